import type {
  FacilityListData,
  FacilityRecord,
  FacilitySaveData,
  FacilityType,
} from '../../src/contract/facility-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { overStored, readFacility } from '../lib/facility-body.js';
import { id, searchText } from '../lib/input.js';
import { localDate } from '../lib/local-time.js';
import { mayDeleteFacilities, mayEditFacilities, requireRight } from '../lib/rights.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as facilities from '../repos/facilities.js';
import { pageOf } from '../repos/paging.js';

// The facility list asks for 999 at once and shows them all.
export const PER_PAGE = { default: 20, max: 999 } as const;

export const NOT_FOUND = '设备不存在';

async function list({ query, db }: ActionContext): Promise<FacilityListData> {
  const filter = {
    expiringAsOf: query.expiring === '1' ? localDate(new Date()) : undefined,
    search: searchText(query),
  };
  return {
    list: await facilities.list(db, { ...filter, ...pageOf(query, PER_PAGE.default, PER_PAGE.max) }),
    total: await facilities.count(db, filter),
  };
}

async function detail({ query, db }: ActionContext): Promise<FacilityRecord> {
  const found = await facilities.detail(db, id(query, 'id') ?? 0);
  if (!found) throw new ApiError(NOT_FOUND, CODE.notFound);
  return found;
}

async function save({ body, db, user }: ActionContext): Promise<FacilitySaveData> {
  requireRight(mayEditFacilities(user), '无编辑权限');
  return { id: await facilities.insert(db, await readFacility(db, body)) };
}

/** The record is read first: an id that names no facility is refused before anything is written. */
async function existing({ body, db }: ActionContext): Promise<number> {
  const facilityId = id(body, 'id');
  if (facilityId === null || !(await facilities.exists(db, facilityId)))
    throw new ApiError(NOT_FOUND, CODE.notFound);
  return facilityId;
}

async function update(ctx: ActionContext): Promise<void> {
  requireRight(mayEditFacilities(ctx.user), '无编辑权限');
  const facilityId = await existing(ctx);
  const body = overStored((await facilities.storedValues(ctx.db, facilityId))!, ctx.body);
  await facilities.update(ctx.db, facilityId, await readFacility(ctx.db, body, facilityId));
}

async function remove(ctx: ActionContext): Promise<void> {
  requireRight(mayDeleteFacilities(ctx.user), '无删除权限(需 L7+)');
  await facilities.remove(ctx.db, await existing(ctx));
}

export default defineScript('facility-api', {
  list: { method: 'GET', handler: list },
  'facility_types.list': {
    method: 'GET',
    handler: async ({ db }): Promise<FacilityType[]> => facilities.listTypes(db),
  },
  'facilities.detail': { method: 'GET', handler: detail },
  'facilities.save': { method: 'POST', handler: save },
  'facilities.update': { method: 'POST', handler: update },
  'facilities.delete': { method: 'POST', handler: remove },
});
