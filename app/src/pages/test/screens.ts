import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import index from './index';
import IndexView from './index.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  index: { model: index, view: IndexView },
};
