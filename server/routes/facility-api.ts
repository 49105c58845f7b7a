import type { FacilityListData } from '../../src/contract/facility-api.js';
import { searchText } from '../lib/input.js';
import { localDate } from '../lib/local-time.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as facilities from '../repos/facilities.js';
import { pageOf } from '../repos/paging.js';

// The facility list asks for 999 at once and shows them all.
export const PER_PAGE = { default: 20, max: 999 } as const;

function list({ query, db }: ActionContext): FacilityListData {
  const filter = {
    expiringAsOf: query.expiring === '1' ? localDate(new Date()) : undefined,
    search: searchText(query),
  };
  return {
    list: facilities.list(db, { ...filter, ...pageOf(query, PER_PAGE.default, PER_PAGE.max) }),
    total: facilities.count(db, filter),
  };
}

export default defineScript('facility-api', {
  list: { method: 'GET', handler: list },
});
