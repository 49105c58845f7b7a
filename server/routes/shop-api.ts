import type { ShopStatus } from '../../src/contract/shop-api.js';
import { id, searchText } from '../lib/input.js';
import { defineScript } from '../lib/script.js';
import { pageOf } from '../repos/paging.js';
import * as shops from '../repos/shops.js';

const STATUSES: readonly ShopStatus[] = ['vacant', 'leased', 'renovating'];

export default defineScript('shop-api', {
  list: {
    method: 'GET',
    handler: ({ db, query }) => {
      const status = STATUSES.find((s) => s === query.status);
      const floorId = id(query, 'floor_id') ?? undefined;
      return shops.list(db, { status, search: searchText(query), floorId }, pageOf(query, 20));
    },
  },
  stats: { method: 'GET', handler: ({ db }) => shops.stats(db) },
});
