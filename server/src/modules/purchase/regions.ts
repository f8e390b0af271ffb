import { areaList } from '@vant/area-data';
import type { Db } from '../../db/database';

export interface RegionNode {
  id: number;
  level: number;
  name: string;
  pid: number;
  children?: RegionNode[];
}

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
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ id: Number(code), level: 1, name, pid: 0 });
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

export function seedRegions(db: Db): void {
  const insert = db.prepare('INSERT INTO regions (id, level, name, pid, sort) VALUES (?, ?, ?, ?, ?)');
  regionRows().forEach((row, i) => insert.run(row.id, row.level, row.name, row.pid, i));
}

export interface Region {
  /** Province, city and (when there is one) district names. */
  names: string[];
}

/** The region tree and lookups of one region's names; the tree is read once and kept. */
export class RegionRepo {
  private tree: RegionNode[] | undefined;
  private readonly one;

  constructor(private readonly db: Db) {
    this.one = db.prepare<[number], RegionRow>('SELECT id, level, name, pid FROM regions WHERE id = ?');
  }

  /**
   * Three levels: provinces, their cities, the cities' districts; a city without districts has one
   * child with id 0 and an empty name, so the picker's third column is never empty.
   */
  all(): RegionNode[] {
    if (this.tree) return this.tree;
    const rows = this.db.prepare<[], RegionRow>('SELECT id, level, name, pid FROM regions ORDER BY sort, id').all();
    const nodes = new Map<number, RegionNode & { children: RegionNode[] }>();
    const provinces: RegionNode[] = [];
    for (const row of rows) {
      const node = { ...row, children: [] as RegionNode[] };
      if (row.level < 3) nodes.set(row.id, node);
      if (row.level === 1) provinces.push(node);
      else nodes.get(row.pid)?.children.push(row.level === 3 ? { ...row } : node);
    }
    for (const node of nodes.values()) {
      if (node.level === 2 && node.children.length === 0) node.children.push({ id: 0, level: 3, name: '', pid: node.id });
    }
    this.tree = provinces.filter((p) => (p.children?.length ?? 0) > 0);
    return this.tree;
  }

  /**
   * The names from the province down to a region that an address may name: a district, or a city
   * without districts. Anything else (a province, a city that has districts, an unknown id) is undefined.
   */
  addressable(id: number): Region | undefined {
    const leaf = this.one.get(id);
    if (!leaf) return undefined;
    if (leaf.level === 2) {
      const hasDistricts = this.db.prepare('SELECT 1 FROM regions WHERE pid = ? LIMIT 1').pluck().get(leaf.id);
      if (hasDistricts) return undefined;
    } else if (leaf.level !== 3) {
      return undefined;
    }
    const names = [leaf.name];
    let parent = this.one.get(leaf.pid);
    while (parent) {
      names.unshift(parent.name);
      parent = parent.level > 1 ? this.one.get(parent.pid) : undefined;
    }
    return names.length === leaf.level ? { names } : undefined;
  }
}
