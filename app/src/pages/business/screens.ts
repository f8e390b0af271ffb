/*
 * Pairs each merchant screen's model with its Vue view. The keys equal the last part of the
 * routes, as in /pages/business/add-business, so renaming one affects the links that open it.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import lists from './lists';
import ListsView from './lists.vue';
import detail from './detail';
import DetailView from './detail.vue';
import contact from './contact';
import ContactView from './contact.vue';
import addBusiness from './add-business';
import AddBusinessView from './add-business.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  lists: { model: lists, view: ListsView },
  detail: { model: detail, view: DetailView },
  contact: { model: contact, view: ContactView },
  'add-business': { model: addBusiness, view: AddBusinessView },
};
