// Glossary of the fixed names:
// area_arr: area array, the region's names: province, city, district

import { defineScreen } from '../../app/screen';
import type { Query } from '../../app/route';
import { isDone } from '../../net/envelope';
import * as addresses from '../../net/api/addresses';
import type { RegionEntry } from '../../net/api/addresses';
import { createRegion, type RegionModel } from '../../components/Region';
import { createBusy } from '../../components/busy';

/** The record being edited: `area` holds the chosen region's id, `default` the switch. */
export interface AddressForm {
  realname: string;
  mobile: string;
  address: string;
  area: number | string;
  default: boolean;
  [field: string]: unknown;
}

export const MOBILE = /^1[345789]\d{9}$/;

/** The editor's checks, in the order the user meets them; the first failing one's message, or "". */
export function addressProblem(form: AddressForm): string {
  if (!form.realname) return '请填写收货人姓名';
  if (!MOBILE.test(String(form.mobile ?? ''))) return '请输入正确的手机号码';
  if (form.area === '' || form.area === undefined || form.area === null) return '请选择区域';
  if (!form.address) return '请输入详细地址';
  return '';
}

function parseRecord(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export default defineScreen(
  () => ({
    addressData: { realname: '', mobile: '', address: '', area: '', default: false } as AddressForm,
    defaultValue: [] as string[],
    /** The region picker's own state, held here for the view's `Region`. */
    region: null as RegionModel | null,
  }),
  (data, { myRequest, store, bus, nav, msg, isLogin, timers }) => {
    data.region = createRegion({ myRequest });
    // A save under way ignores further taps, so a quick double tap adds one address; a refused save
    // frees the button.
    const saving = createBusy(timers);

    const hooks = {
      onLoad(query: Query) {
        if (!isLogin()) return;
        if (query.type !== 'edit') return;
        const record = parseRecord(query.data);
        if (!record) return;
        data.addressData = {
          ...record,
          area: record.area_id as number,
          default: Number(record.status) === 1,
        } as AddressForm;
        data.defaultValue = Array.isArray(record.area_arr) ? (record.area_arr as string[]) : [];
      },
    };

    const actions = {
      onChangeRegion(entries: [RegionEntry, RegionEntry, RegionEntry]) {
        const [province, city, district] = entries;
        if (district.id > 0) {
          data.addressData.area = district.id;
          data.defaultValue = [province.name, city.name, district.name];
        } else {
          // A city without districts: the city is the region.
          data.addressData.area = city.id;
          data.defaultValue = [province.name, city.name, ''];
        }
      },
      switchChange(value: boolean) {
        data.addressData.default = value;
      },
      async confirm() {
        if (!store.state.hasLogin) return;
        const problem = addressProblem(data.addressData);
        if (problem) {
          msg(problem, 'none', 1500);
          return;
        }
        await saving.run(async (then) => {
          const params = { ...data.addressData, token: store.token() };
          const res = await addresses.editAddress(myRequest, params);
          if (!isDone(res.data)) return;
          bus.emit('changeAddress');
          msg(res.data.msg);
          // Saved: the screen closes a moment later, and stays taken until it does.
          then(1000, () => nav.back());
        });
      },
    };

    return { hooks, actions };
  },
);
