// Linking products to a post while publishing: a sheet that offers what the member bought first and
// finds any other product by search, paged as the sheet scrolls. The publishing screen keeps the chosen
// ones and sends their ids.
import type { ScreenContext } from '../../../app/screen';
import * as catalogue from '../../../net/api/catalogue';
import * as community from '../../../net/api/community';
import type { LinkedProduct } from '../../../net/api/community';
import { isDone } from '../../../net/envelope';
import { appendUnique, createLoadGuard, guarded, isNoMore, type LoadingType } from '../../../components/paging';
import { MAX_LINKED_PRODUCTS } from '@quorvel/contract/linked-products';

export interface PickerData {
  show: boolean;
  /** What the member bought, asked once, the first time the sheet opens. */
  bought: LinkedProduct[];
  boughtLoaded: boolean;
  keyword: string;
  /** The keyword of the search shown, which its later pages go on with. */
  searched: string;
  /** What the latest search found, page after page; null before any search. */
  found: LinkedProduct[] | null;
  /** The next page of the search to ask for. */
  page: number;
  loadingType: LoadingType;
}

export const pickerFields = (): PickerData => ({
  show: false,
  bought: [],
  boughtLoaded: false,
  keyword: '',
  searched: '',
  found: null,
  page: 1,
  loadingType: 'more',
});

const asLinked = ({ id, product_name, cover_ico, member_price }: LinkedProduct): LinkedProduct => ({
  id,
  product_name,
  cover_ico,
  member_price,
});

/** The ids sent as `products`: JSON text, in the order chosen. */
export const linkedIds = (chosen: LinkedProduct[]) => JSON.stringify(chosen.map((p) => p.id));

export function createProductPicker(
  picker: PickerData,
  chosen: () => LinkedProduct[],
  { myRequest, store, msg }: Pick<ScreenContext, 'myRequest' | 'store' | 'msg'>,
) {
  // A later search replaces one still on its way.
  const searches = createLoadGuard();

  async function loadFound(mode: 'add' | 'refresh') {
    if (mode === 'add' && (picker.found === null || isNoMore(picker.loadingType))) return;
    await guarded(
      searches,
      mode,
      () => {
        picker.loadingType = 'loading';
        return catalogue.search_result(myRequest, { page: picker.page, keyword: picker.searched });
      },
      (res) => {
        // Refused: the footer stays as it is and the next look at the end asks the same page again.
        if (!isDone(res.data)) return;
        const { list, totalCount } = res.data.data;
        const page = list.map(asLinked);
        picker.found = picker.page === 1 ? page : appendUnique(picker.found ?? [], page);
        if (page.length > 0) picker.page += 1;
        picker.loadingType = page.length > 0 && picker.found.length < totalCount ? 'more' : 'nomore';
      },
    );
  }
  return {
    async open() {
      picker.show = true;
      if (picker.boughtLoaded) return;
      const res = await community.bought_products(myRequest, { token: store.token() });
      if (!isDone(res.data)) return;
      picker.bought = res.data.data.map(asLinked);
      picker.boughtLoaded = true;
    },
    close() {
      picker.show = false;
    },
    /** A new search: its first page replaces what was found, and any page still on its way. */
    async search() {
      const keyword = picker.keyword.trim();
      if (!keyword) {
        msg('请输入关键字');
        return;
      }
      picker.searched = keyword;
      picker.page = 1;
      await loadFound('refresh');
    },
    /** The search's next page, once the end of what was found comes into view. */
    more: () => loadFound('add'),
    /** Adds the product, or takes it off when it is chosen already; three at most. */
    toggle(product: LinkedProduct) {
      const list = chosen();
      const at = list.findIndex((p) => p.id === product.id);
      if (at >= 0) {
        list.splice(at, 1);
        return;
      }
      if (list.length >= MAX_LINKED_PRODUCTS) {
        msg(`最多关联${MAX_LINKED_PRODUCTS}件商品`);
        return;
      }
      list.push(asLinked(product));
    },
  };
}
