/*
 * Shows the merchant directory page by page. The shared card list supplies the loading hooks and
 * the opening of a card, working directly on this screen's data, and the screen adds the two
 * header buttons, back and publish.
 */
import { defineScreen } from '../../app/screen';
import type { LoadingType } from '../../components/paging';
import { cardList } from './parts/cards';
import * as merchants from '../../net/api/merchants';
import type { MerchantSummary } from '../../net/api/merchants';

export default defineScreen(
  () => ({
    page: 1,
    loadingType: 'more' as LoadingType,
    totalCount: 0,
    list: [] as MerchantSummary[],
  }),
  (data, ctx) => {
    const { nav } = ctx;
    const cards = cardList(data, merchants.business_lists, '/pages/business/detail', ctx);

    const hooks = cards.hooks;

    const actions = {
      ...cards.actions,
      back() {
        nav.back();
      },
      publish() {
        nav.open('/pages/business/add-business');
      },
    };

    return { hooks, actions };
  },
);
