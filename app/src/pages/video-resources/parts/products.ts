// Linking products to a post while publishing: a sheet that offers what the member bought first and
// finds any other product by search. The publishing screen keeps the chosen ones and sends their ids.
import type { ScreenContext } from '../../../app/screen';
import * as catalogue from '../../../net/api/catalogue';
import * as community from '../../../net/api/community';
import type { LinkedProduct } from '../../../net/api/community';
import { isDone } from '../../../net/envelope';
import { createLoadGuard, guarded } from '../../../components/paging';
import { MAX_LINKED_PRODUCTS } from '@quorvel/contract/linked-products';

export interface PickerData {
  show: boolean;
  /** What the member bought, asked once, the first time the sheet opens. */
  bought: LinkedProduct[];
  boughtLoaded: boolean;
  keyword: string;
  /** The first page of the latest search; null before any search. */
  found: LinkedProduct[] | null;
}

export const pickerFields = (): PickerData => ({
  show: false,
  bought: [],
  boughtLoaded: false,
  keyword: '',
  found: null,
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
    async search() {
      const keyword = picker.keyword.trim();
      if (!keyword) {
        msg('请输入关键字');
        return;
      }
      await guarded(
        searches,
        'refresh',
        () => catalogue.search_result(myRequest, { page: 1, keyword }),
        (res) => {
          if (isDone(res.data)) picker.found = res.data.data.list.map(asLinked);
        },
      );
    },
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
