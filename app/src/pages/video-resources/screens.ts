/*
 * Pairs each screen's model with the Vue component that draws it, under the screen's name. The
 * models take no part in the rendering, which is why the tests can drive them without a view.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import addVideo from './add-video';
import AddVideoView from './add-video.vue';
import attentionVideo from './attention-video';
import AttentionVideoView from './attention-video.vue';
import followVideo from './follow-video';
import FollowVideoView from './follow-video.vue';
import otherVideo from './other-video';
import OtherVideoView from './other-video.vue';
import userVideo from './user-video';
import UserVideoView from './user-video.vue';
import videoReport from './video-report';
import VideoReportView from './video-report.vue';
import videoReporting from './video-reporting';
import VideoReportingView from './video-reporting.vue';

/**
 * Keys such as 'user-video' and 'other-video' equal the last segment of the routes written out in
 * the screens and tests, so a renamed key needs those strings changed too.
 */
export const screens: Record<string, ScreenModule<Component>> = {
  'add-video': { model: addVideo, view: AddVideoView },
  'attention-video': { model: attentionVideo, view: AttentionVideoView },
  'follow-video': { model: followVideo, view: FollowVideoView },
  'other-video': { model: otherVideo, view: OtherVideoView },
  'user-video': { model: userVideo, view: UserVideoView },
  'video-report': { model: videoReport, view: VideoReportView },
  'video-reporting': { model: videoReporting, view: VideoReportingView },
};
