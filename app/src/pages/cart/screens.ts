/*
 * Pairs each cart screen's model with the Vue component that draws it, under a short key: `pay`
 * joins the model from `./pay` with the view from `./pay.vue`.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import cart from './cart';
import CartView from './cart.vue';
import order from './order';
import OrderView from './order.vue';
import pay from './pay';
import PayView from './pay.vue';
import payCode from './PayCode';
import PayCodeView from './PayCode.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  cart: { model: cart, view: CartView },
  order: { model: order, view: OrderView },
  pay: { model: pay, view: PayView },
  PayCode: { model: payCode, view: PayCodeView },
};
