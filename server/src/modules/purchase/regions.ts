import { areaList } from '@vant/area-data';
import type { City, Province } from '@quorvel/contract/purchase';
import type { Q, Store } from '../../db/database';

interface RegionRow {
  id: number;
  level: number;
  name: string;
  pid: number;
}

/**
 * Prefecture-level cities that have no districts: the package lists their towns and streets as the
 * third level, but an address there names only province and city.
 */
export const CITIES_WITHOUT_DISTRICTS = new Set([441900, 442000, 460400, 620200]);

/** Province, city and district rows from the national division codes (2 + 2 + 2 digits). */
export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = [];
  for (const [code, name] of Object.entries(areaList.province_list))
    rows.push({ id: Number(code), level: 1, name, pid: 0 });
  for (const [code, name] of Object.entries(areaList.city_list)) {
    rows.push({ id: Number(code), level: 2, name, pid: Number(code.slice(0, 2) + '0000') });
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const city = Number(code.slice(0, 4) + '00');
    if (CITIES_WITHOUT_DISTRICTS.has(city)) continue;
    rows.push({ id: Number(code), level: 3, name, pid: city });
  }
  return rows;
}

/** Rows per insert: well inside the parameters either engine takes in one statement. */
const SEED_BATCH = 500;

export async function seedRegions(store: Store): Promise<void> {
  const rows = regionRows().map((row, sort) => ({ ...row, sort }));
  for (let i = 0; i < rows.length; i += SEED_BATCH)
    await store.q
      .insertInto('regions')
      .values(rows.slice(i, i + SEED_BATCH))
      .execute();
}

export interface Region {
  /** Province, city and (when there is one) district names. */
  names: string[];
}

/** The region tree and lookups of one region's names; the tree is read once and kept. */
export class RegionRepo {
  private tree: Province[] | undefined;

  constructor(private readonly store: Store) {}

  private one(q: Q, id: number): Promise<RegionRow | undefined> {
    return q.selectFrom('regions').select(['id', 'level', 'name', 'pid']).where('id', '=', id).executeTakeFirst();
  }

  /**
   * Three levels: provinces, their cities, the cities' districts; a city without districts has one
   * child with id 0 and an empty name, so the picker's third column is never empty.
   */
  async all(): Promise<Province[]> {
    if (this.tree) return this.tree;
    const rows = await this.store.q
      .selectFrom('regions')
      .select(['id', 'level', 'name', 'pid'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const provinces = new Map<number, Province>();
    const cities = new Map<number, City>();
    for (const row of rows) {
      if (row.level === 1) provinces.set(row.id, { ...row, children: [] });
      else if (row.level === 2) {
        const city = { ...row, children: [] };
        cities.set(row.id, city);
        provinces.get(row.pid)?.children.push(city);
      } else cities.get(row.pid)?.children.push({ ...row });
    }
    for (const city of cities.values()) {
      if (city.children.length === 0) city.children.push({ id: 0, level: 3, name: '', pid: city.id });
    }
    this.tree = [...provinces.values()].filter((province) => province.children.length > 0);
    return this.tree;
  }

  /**
   * The names from the province down to a region that an address may name: a district, or a city
   * without districts. Anything else (a province, a city that has districts, an unknown id) is undefined.
   * `q` may be a transaction.
   */
  async addressable(id: number, q: Q = this.store.q): Promise<Region | undefined> {
    const leaf = await this.one(q, id);
    if (!leaf) return undefined;
    if (leaf.level === 2) {
      const district = await q
        .selectFrom('regions')
        .select('id')
        .where('pid', '=', leaf.id)
        .limit(1)
        .executeTakeFirst();
      if (district) return undefined;
    } else if (leaf.level !== 3) {
      return undefined;
    }
    const names = [leaf.name];
    let parent = await this.one(q, leaf.pid);
    while (parent) {
      names.unshift(parent.name);
      parent = parent.level > 1 ? await this.one(q, parent.pid) : undefined;
    }
    return names.length === leaf.level ? { names } : undefined;
  }
}
