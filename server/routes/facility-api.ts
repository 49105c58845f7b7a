import type { FacilityListData } from '../../src/contract/facility-api.js';
import { int } from '../lib/input.js';
import { localDate } from '../lib/local-time.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as facilities from '../repos/facilities.js';

export const PER_PAGE = { default: 20, max: 200 } as const;

function list({ query, db }: ActionContext): FacilityListData {
  const filter = { expiringAsOf: query.expiring === '1' ? localDate(new Date()) : undefined };
  const perPage = Math.min(Math.max(int(query, 'per_page') ?? PER_PAGE.default, 1), PER_PAGE.max);
  const page = Math.max(int(query, 'page') ?? 1, 1);
  return {
    list: facilities.list(db, { ...filter, limit: perPage, offset: (page - 1) * perPage }),
    total: facilities.count(db, filter),
  };
}

export default defineScript('facility-api', {
  list: { method: 'GET', handler: list },
});
