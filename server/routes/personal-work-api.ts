import type { PersonalWorkDetail, PersonalWorkStatus } from '../../src/contract/personal-work-api.js';
import { ApiError, CODE } from '../lib/envelope.js';
import { boundedText, id, idList, optionalDate, text, type Fields } from '../lib/input.js';
import { keyWorkAccess, requireRight } from '../lib/rights.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as works from '../repos/personal-works.js';
import * as users from '../repos/users.js';

export const MSG = {
  missingId: '缺少ID',
  noWork: '重点工作不存在',
  noTitle: '请输入标题',
  badStatus: '状态无效',
} as const;

const STATUSES: readonly PersonalWorkStatus[] = ['进行中', '已完成', '已延期', '已取消'];

/** The item named by `?id=` with the caller's rights; outsiders learn only that it is not there. */
async function workFor({ db, user, query }: ActionContext) {
  const workId = id(query, 'id');
  if (workId === null) throw new ApiError(MSG.missingId);
  const work = await works.find(db, workId);
  const access = work ? keyWorkAccess(user, work) : null;
  if (!work || !access?.see) throw new ApiError(MSG.noWork, CODE.notFound);
  return { work, access };
}

async function fieldsOf(db: ActionContext['db'], me: number, body: Fields): Promise<works.WorkFields> {
  const title = boundedText(body, 'title', 100, '标题');
  if (!title) throw new ApiError(MSG.noTitle);
  return {
    title,
    deadline: optionalDate(body, 'deadline', '截止时间'),
    content: boundedText(body, 'content', 500, '详细内容'),
    // Shared only with existing staff; sharing with oneself means nothing.
    visible_ids: (await users.activeAmong(db, idList(body, 'visible_ids'))).filter((v) => v !== me),
  };
}

export default defineScript('personal-work-api', {
  list: {
    method: 'GET',
    handler: async ({ db, user, query }) => ({ list: await works.listFor(db, user.id, query.status) }),
  },
  stats: { method: 'GET', handler: ({ db, user }) => works.statsFor(db, user.id) },
  users: { method: 'GET', handler: ({ db }) => users.pickable(db) },
  detail: {
    method: 'GET',
    handler: async (ctx): Promise<PersonalWorkDetail> => {
      const { work, access } = await workFor(ctx);
      const { viewer_ids, ...rest } = work;
      return {
        ...rest,
        is_publisher: access.change,
        is_viewer: viewer_ids.includes(ctx.user.id),
        visible_ids: viewer_ids,
        visible_names: await works.namesOf(ctx.db, viewer_ids),
      };
    },
  },
  add: {
    method: 'POST',
    handler: async ({ db, user, body }) => ({
      id: await works.insert(db, user.id, await fieldsOf(db, user.id, body)),
    }),
  },
  update: {
    method: 'POST',
    handler: async (ctx) => {
      const { work, access } = await workFor(ctx);
      requireRight(access.change);
      // A body with only a status changes the status; any other is the whole form.
      const keys = Object.keys(ctx.body);
      if (keys.length === 1 && keys[0] === 'status') {
        const status = text(ctx.body, 'status') as PersonalWorkStatus;
        if (!STATUSES.includes(status)) throw new ApiError(MSG.badStatus);
        await works.setStatus(ctx.db, work.id, status);
      } else {
        await works.update(ctx.db, work.id, await fieldsOf(ctx.db, ctx.user.id, ctx.body));
      }
      return { id: work.id };
    },
  },
  delete: {
    method: 'POST',
    handler: async (ctx) => {
      const { work, access } = await workFor(ctx);
      requireRight(access.change);
      await works.remove(ctx.db, work.id);
      return { id: work.id };
    },
  },
});
