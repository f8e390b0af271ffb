/*
 * Registers the product screen by pairing its model and view under `detail`.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import detail from './detail';
import DetailView from './detail.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  detail: { model: detail, view: DetailView },
};
