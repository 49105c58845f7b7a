import {
  ENGINEERING_FIELDS,
  type EngineeringField,
  type EngineeringFlags,
} from '../../src/contract/recruitment-api.js';
import schemas from '../../src/contract/schemas/recruitment-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { canEditEngineering, requireRight } from '../lib/rights.js';
import { defineScript } from '../lib/script.js';
import { pageOf } from '../repos/paging.js';
import * as recruitment from '../repos/recruitment.js';

export const MSG = {
  noRight: '您没有编辑工程条件的权限',
  notFound: '记录不存在',
} as const;

/**
 * The flags a save sets. A save that carries `base` (the flags as the user saw them when editing)
 * sets only those the user changed, so a save uploaded late never undoes a colleague's change to
 * another flag; one without it sets all eight.
 */
function changedFlags(
  body: EngineeringFlags & { base?: EngineeringFlags },
): Partial<Record<EngineeringField, 0 | 1>> {
  const flags: Partial<Record<EngineeringField, 0 | 1>> = {};
  for (const f of ENGINEERING_FIELDS) if (!body.base || body.base[f] !== body[f]) flags[f] = body[f];
  return flags;
}

export default defineScript(
  'recruitment-api',
  schemas,
  {
    recruitment_list: ({ db, query }) =>
      recruitment.list(db, { search: query.search?.trim() ?? '', status: query.status }, pageOf(query, 100)),
    recruitment_save: async ({ db, body, user }) => {
      requireRight(canEditEngineering(user), MSG.noRight);
      if (!(await recruitment.exists(db, body.id))) throw new ApiError(MSG.notFound, CODE.notFound);
      await recruitment.saveConditions(db, body.id, changedFlags(body));
      return undefined;
    },
    recruitment_stats: ({ db }) => recruitment.stats(db),
  },
  // The engineering screen reads refusals from `msg`.
  { msgField: true },
);
