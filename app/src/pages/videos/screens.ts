import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import videosListApp from './videos-list-app';
import VideosListAppView from './videos-list-app.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  'videos-list-app': { model: videosListApp, view: VideosListAppView },
};
