/*
 * Pairs the screen models of this folder with the Vue components that draw them, in one lookup
 * table.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import index from './index';
import IndexView from './index.vue';
import hmSearch from './HM-search';
import HmSearchView from './HM-search.vue';
import search from './search';
import SearchView from './search.vue';
import mingQi from './ming-qi';
import MingQiView from './ming-qi.vue';

/**
 * Keys equal the last route segment, case included: '/pages/index/HM-search' goes with
 * 'HM-search'.
 */
export const screens: Record<string, ScreenModule<Component>> = {
  index: { model: index, view: IndexView },
  'HM-search': { model: hmSearch, view: HmSearchView },
  search: { model: search, view: SearchView },
  'ming-qi': { model: mingQi, view: MingQiView },
};
