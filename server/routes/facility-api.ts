/*
 * Answers the facility actions: listing, detail, categories, saving, updating and deleting.
 * Reading goes straight to the repository. Each change checks the caller's right first, then, for
 * an existing record, that it is there, and only then reads the fields and writes. Refusals leave
 * a handler as thrown errors.
 */
import type {
  FacilityListData,
  FacilityRecord,
  FacilitySaveData,
  FacilityType,
} from '../../src/contract/facility-api.js';
import schemas from '../../src/contract/schemas/facility-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { overStored, readFacility } from '../lib/facility-body.js';
import { localDate } from '../lib/local-time.js';
import { mayDeleteFacilities, mayEditFacilities, requireRight } from '../lib/rights.js';
import { defineScript, type ContextOf } from '../lib/script.js';
import type { Db } from '../db/open.js';
import * as facilities from '../repos/facilities.js';
import { pageOf } from '../repos/paging.js';

// The facility list asks for 999 at once and shows them all.
export const PER_PAGE = { default: 20, max: 999 } as const;

/**
 * Shared by the detail action and by the check that update and delete make, so all three answer
 * alike.
 */
export const NOT_FOUND = '设备不存在';

/**
 * Ties a handler to its entry in the schemas, so its query and body types follow from the action's
 * name.
 */
type Ctx<K extends keyof typeof schemas> = ContextOf<(typeof schemas)[K]>;

/**
 * The same filter goes to the list and the count, but the page only to the list: with 45 matches
 * and a page of 20 the reply holds 20 records and a total of 45.
 */
async function list({ query, db }: Ctx<'list'>): Promise<FacilityListData> {
  const filter = {
    expiringAsOf: query.expiring === '1' ? localDate(new Date()) : undefined,
    search: query.search?.trim() ?? '',
  };
  return {
    list: await facilities.list(db, { ...filter, ...pageOf(query, PER_PAGE.default, PER_PAGE.max) }),
    total: await facilities.count(db, filter),
  };
}

async function detail({ query, db }: Ctx<'facilities.detail'>): Promise<FacilityRecord> {
  const found = await facilities.detail(db, query.id);
  if (!found) throw new ApiError(NOT_FOUND, CODE.notFound);
  return found;
}

/**
 * The right is checked before the body is read, so a caller without it gets no messages about
 * fields.
 */
async function save({ body, db, user }: Ctx<'facilities.save'>): Promise<FacilitySaveData> {
  requireRight(mayEditFacilities(user), '无编辑权限');
  return { id: await facilities.insert(db, await readFacility(db, body)) };
}

/** The record is read first: an id that names no facility is refused before anything is written. */
async function existing(db: Db, facilityId: number): Promise<number> {
  if (!(await facilities.exists(db, facilityId))) throw new ApiError(NOT_FOUND, CODE.notFound);
  return facilityId;
}

/**
 * Lays the sent fields over the stored ones and checks the result as a whole form. The facility's
 * own id goes along to readFacility, so that its unchanged code is not refused as taken.
 */
async function update({ body, db, user }: Ctx<'facilities.update'>): Promise<void> {
  requireRight(mayEditFacilities(user), '无编辑权限');
  const { id, ...fields } = body;
  const facilityId = await existing(db, id);
  const form = overStored((await facilities.storedValues(db, facilityId))!, fields);
  await facilities.update(db, facilityId, await readFacility(db, form, facilityId));
}

async function remove({ body, db, user }: Ctx<'facilities.delete'>): Promise<void> {
  requireRight(mayDeleteFacilities(user), '无删除权限(需 L7+)');
  await facilities.remove(db, await existing(db, body.id));
}

export default defineScript('facility-api', schemas, {
  list,
  'facility_types.list': async ({ db }): Promise<FacilityType[]> => facilities.listTypes(db),
  'facilities.detail': detail,
  'facilities.save': save,
  'facilities.update': update,
  'facilities.delete': remove,
});
