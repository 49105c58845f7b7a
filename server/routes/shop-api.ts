import type { StaticDecode } from 'typebox';
import type { InspectionResult, ShopStatus } from '../../src/contract/shop-api.js';
import schemas from '../../src/contract/schemas/shop-api.js';
import { inputReader } from '../lib/action-input.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { localDate } from '../lib/local-time.js';
import { mayInspectShops, requireRight } from '../lib/rights.js';
import { defineScript } from '../lib/script.js';
import { pageOf, type Page } from '../repos/paging.js';
import * as inspections from '../repos/shop-inspections.js';
import * as shops from '../repos/shops.js';

const STATUSES: readonly ShopStatus[] = ['vacant', 'leased', 'renovating'];

/** Days until the next routine inspection; a reported problem is looked at again sooner. */
export const NEXT_INSPECTION_DAYS: Record<InspectionResult, number> = { completed: 30, issue: 7 };

export const MSG = {
  noShop: '商铺不存在',
  recorded: '提交成功',
} as const;

type ListQuery = StaticDecode<NonNullable<(typeof schemas.list)['query']>>;

function listQuery(query: ListQuery): { filter: shops.ShopFilter; page: Page } {
  // A state the register does not know filters nothing.
  const status = STATUSES.find((s) => s === query.status);
  const filter = { status, search: query.search?.trim() ?? '', floorId: query.floor_id || undefined };
  return { filter, page: pageOf(query, 20) };
}

// The kept replies are keyed by the query as the list reads it: one that its schema refuses
// throws here, and is answered (refused) uncached.
const readList = inputReader(schemas.list);

// Every signed-in user sees the same lists; phones ask for them again at each sign-in and sync.
export default defineScript('shop-api', schemas, {
  list: {
    handler: ({ db, query }) => {
      const { filter, page } = listQuery(query);
      return shops.list(db, filter, page);
    },
    cacheKey: (query) => JSON.stringify(listQuery(readList(query, {}).query as ListQuery)),
  },
  stats: { handler: ({ db }) => shops.stats(db), cacheKey: () => '' },
  inspection_submit: async ({ db, body, user }) => {
    requireRight(mayInspectShops(user));
    const { shop_id: shopId, result } = body;
    // A pass carries no problem text, whatever was sent.
    const remark = result === 'issue' ? (body.remark ?? '').trim() : '';
    if (!(await shops.exists(db, shopId))) throw new ApiError(MSG.noShop, CODE.notFound);
    const now = new Date();
    const next = localDate(now, NEXT_INSPECTION_DAYS[result]);
    const inspectionId = await inspections.record(db, {
      shop_id: shopId,
      result,
      remark,
      inspected_on: localDate(now),
      next_date: next,
      inspector_id: user.id,
      inspector_name: user.real_name ?? '',
    });
    return { id: inspectionId, inspection_status: result, next_inspection_date: next };
  },
});
