/*
 * Serves the key work items: listing, counting, reading and changing them. Actions on one item go
 * through `workFor`, which loads it together with the caller's rights, and changes then also need
 * the `change` right. Adding and full updates share `fieldsOf`, which turns the request body into
 * the values stored.
 */
import type { PersonalWorkBody, PersonalWorkDetail } from '../../src/contract/personal-work-api.js';
import schemas from '../../src/contract/schemas/personal-work-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { keyWorkAccess, requireRight } from '../lib/rights.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as works from '../repos/personal-works.js';
import * as users from '../repos/users.js';

export const MSG = {
  noWork: '重点工作不存在',
} as const;

type Db = ActionContext['db'];
type User = ActionContext['user'];

/** The item named by `?id=` with the caller's rights; outsiders learn only that it is not there. */
async function workFor(db: Db, user: User, workId: number) {
  const work = await works.find(db, workId);
  // Rights are worked out only for an item that was found; a missing one leaves `access` null, and
  // the next line then treats both cases alike.
  const access = work ? keyWorkAccess(user, work) : null;
  if (!work || !access?.see) throw new ApiError(MSG.noWork, CODE.notFound);
  return { work, access };
}

/**
 * Texts are trimmed and an empty deadline is stored as null. If user 5 shares with active users 5
 * and 8, only 8 is kept.
 */
async function fieldsOf(db: Db, me: number, body: PersonalWorkBody): Promise<works.WorkFields> {
  return {
    title: body.title.trim(),
    deadline: body.deadline || null,
    content: body.content.trim(),
    // Shared only with existing staff; sharing with oneself means nothing.
    visible_ids: (await users.activeAmong(db, body.visible_ids)).filter((v) => v !== me),
  };
}

export default defineScript('personal-work-api', schemas, {
  list: async ({ db, user, query }) => ({ list: await works.listFor(db, user.id, query.status) }),
  stats: ({ db, user }) => works.statsFor(db, user.id),
  users: ({ db }) => users.pickable(db),
  detail: async ({ db, user, query }): Promise<PersonalWorkDetail> => {
    const { work, access } = await workFor(db, user, query.id);
    // `viewer_ids` is taken out of the item so that the reply carries the list only as
    // `visible_ids`.
    const { viewer_ids, ...rest } = work;
    return {
      ...rest,
      is_publisher: access.change,
      is_viewer: viewer_ids.includes(user.id),
      visible_ids: viewer_ids,
      visible_names: await works.namesOf(db, viewer_ids),
    };
  },
  add: async ({ db, user, body }) => ({
    id: await works.insert(db, user.id, await fieldsOf(db, user.id, body)),
  }),
  update: async ({ db, user, query, body }) => {
    // Seeing is checked before changing: someone who may not see the item gets "not found", while
    // a viewer without the change right is stopped by `requireRight`.
    const { work, access } = await workFor(db, user, query.id);
    requireRight(access.change);
    // A body with only a status changes the status; any other is the whole form, as its schema
    // has checked.
    const { status, ...form } = body;
    // `{ status }` alone goes to `setStatus`. A status sent along with form fields is not stored,
    // because `fieldsOf` does not read it.
    if (status !== undefined && Object.keys(body).length === 1) await works.setStatus(db, work.id, status);
    else await works.update(db, work.id, await fieldsOf(db, user.id, form as PersonalWorkBody));
    return { id: work.id };
  },
  // The item is loaded first for the same two checks as in `update`, and its id is returned once
  // it has been removed.
  delete: async ({ db, user, query }) => {
    const { work, access } = await workFor(db, user, query.id);
    requireRight(access.change);
    await works.remove(db, work.id);
    return { id: work.id };
  },
});
