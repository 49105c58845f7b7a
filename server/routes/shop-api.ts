import {
  MAX_INSPECTION_REMARK,
  type InspectionResult,
  type ShopStatus,
} from '../../src/contract/shop-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { boundedText, id, searchText, text } from '../lib/input.js';
import { localDate } from '../lib/local-time.js';
import { mayInspectShops, requireRight } from '../lib/rights.js';
import { defineScript, type Query } from '../lib/script.js';
import { pageOf, type Page } from '../repos/paging.js';
import * as inspections from '../repos/shop-inspections.js';
import * as shops from '../repos/shops.js';

const STATUSES: readonly ShopStatus[] = ['vacant', 'leased', 'renovating'];
const RESULTS: readonly InspectionResult[] = ['completed', 'issue'];

/** Days until the next routine inspection; a reported problem is looked at again sooner. */
export const NEXT_INSPECTION_DAYS: Record<InspectionResult, number> = { completed: 30, issue: 7 };

export const MSG = {
  missingShop: '缺少商铺ID',
  noShop: '商铺不存在',
  badResult: '巡检结果无效',
  recorded: '提交成功',
} as const;

function listQuery(query: Query): { filter: shops.ShopFilter; page: Page } {
  const status = STATUSES.find((s) => s === query.status);
  const floorId = id(query, 'floor_id') ?? undefined;
  return { filter: { status, search: searchText(query), floorId }, page: pageOf(query, 20) };
}

// Every signed-in user sees the same lists; phones ask for them again at each sign-in and sync.
export default defineScript('shop-api', {
  list: {
    method: 'GET',
    handler: ({ db, query }) => {
      const { filter, page } = listQuery(query);
      return shops.list(db, filter, page);
    },
    cacheKey: (query) => JSON.stringify(listQuery(query)),
  },
  stats: { method: 'GET', handler: ({ db }) => shops.stats(db), cacheKey: () => '' },
  inspection_submit: {
    method: 'POST',
    handler: async ({ db, body, user }) => {
      requireRight(mayInspectShops(user));
      const shopId = id(body, 'shop_id');
      if (shopId === null) throw new ApiError(MSG.missingShop);
      const result = RESULTS.find((r) => r === text(body, 'result'));
      if (!result) throw new ApiError(MSG.badResult);
      // A pass carries no problem text, whatever was sent.
      const remark = result === 'issue' ? boundedText(body, 'remark', MAX_INSPECTION_REMARK, '问题描述') : '';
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
  },
});
