import type { Seed } from '../../db/seed';
import { seedRegions } from './regions';

/** The region tree of the address picker. */
export const purchaseSeed: Seed = {
  name: 'purchase-regions',
  load: (store) => seedRegions(store),
};
