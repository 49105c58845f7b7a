import { Type, type Static } from 'typebox';
import { ID_DATA, bodyId, dateOrNone, oneOf, qId, qText, titleText, type ScriptSchemas } from './kit.js';
import { TaskUserSchema } from './work-task-api.js';

export const PERSONAL_WORK_STATUSES = ['进行中', '已完成', '已延期', '已取消'] as const;
export const PersonalWorkStatusSchema = oneOf(PERSONAL_WORK_STATUSES, { errorMessage: '状态无效' });
/** Status texts kept by the server; others show as in progress. */
export type PersonalWorkStatus = Static<typeof PersonalWorkStatusSchema>;

const ROW = {
  id: Type.Integer(),
  title: Type.String(),
  status: Type.String({ description: 'one of 进行中, 已完成, 已延期, 已取消; others show as in progress' }),
  publisher_name: Type.String(),
  user_id: Type.Integer({ description: "the owner's id" }),
  deadline: Type.Union([Type.String(), Type.Null()]),
  is_publisher: Type.Boolean(),
  is_viewer: Type.Boolean(),
};

export const PersonalWorkRowSchema = Type.Object(ROW);
/** One row of `?action=list` (`data.list`). */
export type PersonalWorkRow = Static<typeof PersonalWorkRowSchema>;

export const PersonalWorkStatsSchema = Type.Object({
  total: Type.Integer(),
  active: Type.Integer(),
  done: Type.Integer(),
  urgent: Type.Integer(),
});
/** GET `?action=stats`, over the items the list shows. */
export type PersonalWorkStats = Static<typeof PersonalWorkStatsSchema>;

export const PersonalWorkDetailSchema = Type.Object({
  ...ROW,
  content: Type.String(),
  created_at: Type.String(),
  completed_at: Type.Union([Type.String(), Type.Null()]),
  visible_ids: Type.Array(Type.Integer()),
  visible_names: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});
/** `?action=detail`. */
export type PersonalWorkDetail = Static<typeof PersonalWorkDetailSchema>;

const FORM = {
  title: titleText(100, { missing: '请输入标题', tooLong: '标题不能超过100个字' }),
  deadline: dateOrNone({ errorMessage: '截止时间格式不正确' }),
  content: Type.String({ maxLength: 500, errorMessage: '详细内容不能超过500个字' }),
  visible_ids: Type.Array(bodyId()),
};

export const PersonalWorkBodySchema = Type.Object(FORM);
/** Body of `add` and of a full `update`. */
export type PersonalWorkBody = Static<typeof PersonalWorkBodySchema>;

export const PersonalWorkStatusBodySchema = Type.Object({ status: PersonalWorkStatusSchema });
/** Body of an `update` that only changes the status. */
export type PersonalWorkStatusBody = Static<typeof PersonalWorkStatusBodySchema>;

/**
 * Body of `update`: a body of only a status changes the status, any other is the whole form.
 * Its fields are declared here as well, so each is read and refused by its own schema.
 */
const UpdateBodySchema = Type.Object(
  {
    status: Type.Optional(PersonalWorkStatusSchema),
    title: Type.Optional(FORM.title),
    deadline: Type.Optional(FORM.deadline),
    content: Type.Optional(FORM.content),
    visible_ids: Type.Optional(FORM.visible_ids),
  },
  {
    if: { type: 'object', required: ['status'], maxProperties: 1 },
    then: PersonalWorkStatusBodySchema,
    else: PersonalWorkBodySchema,
  },
);

const ID_QUERY = Type.Object({ id: qId({ errorMessage: '缺少ID' }) });

export default {
  list: {
    method: 'GET',
    summary: "the caller's key work",
    query: Type.Object({ status: qText(20) }),
    data: Type.Object({ list: Type.Array(PersonalWorkRowSchema) }),
  },
  stats: { method: 'GET', summary: 'counts over the list', data: PersonalWorkStatsSchema },
  users: { method: 'GET', summary: 'people to share with', data: Type.Array(TaskUserSchema) },
  detail: { method: 'GET', summary: 'one item', query: ID_QUERY, data: PersonalWorkDetailSchema },
  add: { method: 'POST', summary: 'add an item', body: PersonalWorkBodySchema, data: ID_DATA },
  update: {
    method: 'POST',
    summary: 'change an item, or only its status',
    query: ID_QUERY,
    body: UpdateBodySchema,
    data: ID_DATA,
  },
  delete: { method: 'POST', summary: 'delete an item', query: ID_QUERY, data: ID_DATA },
} satisfies ScriptSchemas;
