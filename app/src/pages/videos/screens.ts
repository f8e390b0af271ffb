/*
 * Pairs the model of each of the two feed screens with its Vue view under the screen's name, for
 * the navigator to look up.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import videosList from './videos-list';
import VideosListView from './videos-list.vue';
import videosListApp from './videos-list-app';
import VideosListAppView from './videos-list-app.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  'videos-list': { model: videosList, view: VideosListView },
  'videos-list-app': { model: videosListApp, view: VideosListAppView },
};
