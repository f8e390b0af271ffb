// Glossary of the fixed names:
// pid: parent id, the id of the node one level up

// The three-column region picker's logic: the tree fetched once per picker, the columns that always
// belong to the entries selected before them, and the text it shows. The view (Region.vue) only draws.
import { reactive } from 'vue';
import { isDone } from '../net/envelope';
import type { MyRequest } from '../net/request';
import * as addresses from '../net/api/addresses';
import type { RegionEntry, RegionNode } from '../net/api/addresses';

export interface RegionState {
  range: [RegionEntry[], RegionEntry[], RegionEntry[]];
  value: [number, number, number];
  regionStr: string;
  regionData: RegionNode[];
  /** The picker sheet is open. */
  open: boolean;
}

export interface RegionModel {
  state: RegionState;
  setRange(): Promise<void>;
  setDefaultValue(names: readonly string[]): Promise<void>;
  /** The picker was first shown, or its default names changed: undefined means none given. */
  show(defaultValue: readonly string[] | undefined): Promise<void>;
  columnchange(column: number, index: number): void;
  /** The user confirmed: the three selected entries, or undefined when a column has none. */
  change(): [RegionEntry, RegionEntry, RegionEntry] | undefined;
  openPicker(disabled: boolean): void;
  closePicker(): void;
}

const copy = ({ id, level, name, pid }: RegionEntry): RegionEntry => ({ id, level, name, pid });
const indexOf = (list: readonly RegionEntry[], name: string | undefined) =>
  Math.max(
    0,
    list.findIndex((node) => node.name === name),
  );

export function createRegion(deps: { myRequest: MyRequest }): RegionModel {
  const state = reactive<RegionState>({
    range: [[], [], []],
    value: [0, 0, 0],
    regionStr: '',
    regionData: [],
    open: false,
  });

  /** Asks for the tree while it is empty; a refusal leaves it empty, so the next build asks again. */
  async function ensureTree() {
    if (state.regionData.length > 0) return;
    const res = await addresses.getAllArea(deps.myRequest);
    if (isDone(res.data) && Array.isArray(res.data.data) && state.regionData.length === 0)
      state.regionData = res.data.data;
  }

  function build() {
    const provinces = state.regionData;
    const cities = provinces[state.value[0]]?.children ?? [];
    const districts = cities[state.value[1]]?.children ?? [];
    state.range = [provinces.map(copy), cities.map(copy), districts.map(copy)];
  }

  const selected = () => state.range.map((column, i) => column[state.value[i]]) as (RegionEntry | undefined)[];

  const model: RegionModel = {
    state,
    async setRange() {
      await ensureTree();
      build();
    },
    async setDefaultValue(names) {
      await ensureTree();
      const provinces = state.regionData;
      const p = indexOf(provinces, names[0]);
      const cities = provinces[p]?.children ?? [];
      const c = indexOf(cities, names[1]);
      const d = indexOf(cities[c]?.children ?? [], names[2]);
      state.value = [p, c, d];
      build();
      const [province, city, district] = selected();
      state.regionStr =
        province && city ? `${province.name}·${city.name}${district?.name ? `·${district.name}` : ''}` : '';
    },
    async show(defaultValue) {
      if (defaultValue) await model.setDefaultValue(defaultValue);
      else await model.setRange();
    },
    columnchange(column, index) {
      const [p, c] = state.value;
      if (column === 0) state.value = [index, 0, 0];
      else if (column === 1) state.value = [p, index, 0];
      else state.value = [p, c, index];
      build();
    },
    change() {
      const entries = selected();
      if (entries.some((entry) => !entry)) return undefined;
      const three = entries as [RegionEntry, RegionEntry, RegionEntry];
      state.regionStr = three.map((entry) => entry.name).join('·');
      return three;
    },
    openPicker(disabled) {
      if (!disabled) state.open = true;
    },
    closePicker() {
      state.open = false;
    },
  };
  return model;
}
