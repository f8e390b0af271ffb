/*
 * Registers the category screen by pairing its model and view under `cate`.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import cate from './cate';
import CateView from './cate.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  cate: { model: cate, view: CateView },
};
