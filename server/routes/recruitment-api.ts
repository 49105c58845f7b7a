import { ENGINEERING_FIELDS, type EngineeringField } from '../../src/contract/recruitment-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { id, searchText, type Fields } from '../lib/input.js';
import { canEditEngineering, requireRight } from '../lib/rights.js';
import { defineScript } from '../lib/script.js';
import { pageOf } from '../repos/paging.js';
import * as recruitment from '../repos/recruitment.js';

export const MSG = {
  noRight: '您没有编辑工程条件的权限',
  missingId: '缺少记录ID',
  notFound: '记录不存在',
} as const;

/** A flag as the client sends it: 1 or "1" (or true) set, anything else clear. */
function flag(value: unknown): 0 | 1 {
  return value === 1 || value === '1' || value === true ? 1 : 0;
}

/**
 * The flags a save sets. A save that carries `base` (the flags as the user saw them when editing)
 * sets only those the user changed, so a save uploaded late never undoes a colleague's change to
 * another flag; one without it sets all eight.
 */
export function changedFlags(body: Fields): Partial<Record<EngineeringField, 0 | 1>> {
  const base = isRecord(body.base) ? body.base : null;
  const flags: Partial<Record<EngineeringField, 0 | 1>> = {};
  for (const f of ENGINEERING_FIELDS) {
    const value = flag(body[f]);
    if (!base || flag(base[f]) !== value) flags[f] = value;
  }
  return flags;
}

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

export default defineScript(
  'recruitment-api',
  {
    recruitment_list: {
      method: 'GET',
      handler: ({ db, query }) =>
        recruitment.list(db, { search: searchText(query), status: query.status }, pageOf(query, 100)),
    },
    recruitment_save: {
      method: 'POST',
      handler: async ({ db, body, user }) => {
        requireRight(canEditEngineering(user), MSG.noRight);
        const recordId = id(body, 'id');
        if (recordId === null) throw new ApiError(MSG.missingId);
        if (!(await recruitment.exists(db, recordId))) throw new ApiError(MSG.notFound, CODE.notFound);
        await recruitment.saveConditions(db, recordId, changedFlags(body));
        return undefined;
      },
    },
    recruitment_stats: { method: 'GET', handler: ({ db }) => recruitment.stats(db) },
  },
  // The engineering screen reads refusals from `msg`.
  { msgField: true },
);
