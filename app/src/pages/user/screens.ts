/*
 * Gathers the user section's screens into one table that pairs each screen's model, meaning its
 * data, hooks and actions, with the Vue component that draws it. The models come from the plain
 * modules and the views from the .vue files, so neither has to import the other here. Importing
 * this table loads every screen of the section at once, since all the imports are static. A new
 * screen needs both imports and an entry in the table.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import user from './user';
import UserView from './user.vue';
import userData from './userData';
import UserDataView from './userData.vue';
import change from './change';
import ChangeView from './change.vue';
import changePhone from './changePhone';
import ChangePhoneView from './changePhone.vue';
import newPhone from './newPhone';
import NewPhoneView from './newPhone.vue';
import changeCode from './changeCode';
import ChangeCodeView from './changeCode.vue';
import newCode from './newCode';
import NewCodeView from './newCode.vue';
import setup from './setup';
import SetupView from './setup.vue';
import invoice from './invoice';
import InvoiceView from './invoice.vue';
import invoiceTitle from './invoiceTitle';
import InvoiceTitleView from './invoiceTitle.vue';
import invoiceCode from './invoiceCode';
import InvoiceCodeView from './invoiceCode.vue';
import invoiceRecords from './invoiceRecords';
import InvoiceEmptyView from './InvoiceEmpty.vue';
import invoiceApply from './invoiceApply';
import userYijian from './user-yijian';
import UserYijianView from './user-yijian.vue';
import news from './news';
import NewsView from './news.vue';
import notify from './notify';
import NotifyView from './notify.vue';
import vip from './vip';
import VipView from './vip.vue';
import address from './address';
import AddressView from './address.vue';
import newaddress from './newaddress';
import NewaddressView from './newaddress.vue';
import userOrder from './user-order';
import UserOrderView from './user-order.vue';
import collect from './collect';
import CollectView from './collect.vue';
import look from './look';
import LookView from './look.vue';
import shipInfo from './shipInfo';
import ShipInfoView from './shipInfo.vue';

/**
 * Keys are the last part of the route: '/pages/user/changeCode' belongs to changeCode, and the
 * menus open it as './changeCode'. The record is typed by plain string, so the compiler does not
 * notice a missing or misspelt key. Model and view normally share a file name; invoiceRecords and
 * invoiceApply are the exceptions and both use InvoiceEmptyView. The hyphenated keys need their
 * quotes.
 */
export const screens: Record<string, ScreenModule<Component>> = {
  user: { model: user, view: UserView },
  userData: { model: userData, view: UserDataView },
  change: { model: change, view: ChangeView },
  changePhone: { model: changePhone, view: ChangePhoneView },
  newPhone: { model: newPhone, view: NewPhoneView },
  changeCode: { model: changeCode, view: ChangeCodeView },
  newCode: { model: newCode, view: NewCodeView },
  setup: { model: setup, view: SetupView },
  invoice: { model: invoice, view: InvoiceView },
  invoiceTitle: { model: invoiceTitle, view: InvoiceTitleView },
  invoiceCode: { model: invoiceCode, view: InvoiceCodeView },
  invoiceRecords: { model: invoiceRecords, view: InvoiceEmptyView },
  invoiceApply: { model: invoiceApply, view: InvoiceEmptyView },
  'user-yijian': { model: userYijian, view: UserYijianView },
  news: { model: news, view: NewsView },
  notify: { model: notify, view: NotifyView },
  vip: { model: vip, view: VipView },
  address: { model: address, view: AddressView },
  newaddress: { model: newaddress, view: NewaddressView },
  'user-order': { model: userOrder, view: UserOrderView },
  collect: { model: collect, view: CollectView },
  look: { model: look, view: LookView },
  shipInfo: { model: shipInfo, view: ShipInfoView },
};
