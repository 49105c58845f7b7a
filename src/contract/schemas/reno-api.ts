/*
 * Describes the requests and replies of the renovation actions as TypeBox schemas and derives the
 * TypeScript types from them, so a changed field changes both the check and the type. Short value
 * lists come first and records are nested from them: an application holds schedule steps, workers
 * and inspections, and an inspection holds issues. The default export ties these schemas to action
 * names with method, query, body and reply data. Nothing here handles a request; the code that
 * reads the map applies the checks. Order matters, since a const schema must exist before another
 * one uses it.
 */
import { Type, type Static } from 'typebox';
import { MAX_ID, PAGING, SEARCH, bodyId, maybe, oneOf, qId, qText, type ScriptSchemas } from './kit.js';

/**
 * These are states, not commands: an approval sends "approve" or "reject" from
 * ApproveActionSchema, while a record carries "approved" or "rejected". The status query of
 * `my_applications` is a short free text, so a new state has to be added here for replies but
 * needs no change in that query.
 */
export const RenoStatusSchema = oneOf([
  'draft',
  'submitted',
  'approved',
  'rejected',
  'in_progress',
  'completed',
]);
export type RenoStatus = Static<typeof RenoStatusSchema>;
/**
 * Used for a worker's record. A decision takes its value from WorkerDecisionSchema instead, which
 * has no "pending", so a worker cannot be put back to waiting through `worker_approve`.
 */
export const WorkerStatusSchema = oneOf(['pending', 'active', 'inactive']);
/** "active" = admitted; "pending" waits for admission; "inactive" was refused or has left. */
export type WorkerStatus = Static<typeof WorkerStatusSchema>;
/**
 * A closed list: a worker record whose trade is not one of these does not fit RenoWorkerSchema, so
 * a new trade must be added here before any reply carries it.
 */
export const TradeTypeSchema = oneOf([
  'electrician',
  'welder',
  'high_altitude',
  'carpenter',
  'mason',
  'painter',
  'plumber',
  'steel',
  'scaffold',
  'waterproof',
  'general',
]);
export type TradeType = Static<typeof TradeTypeSchema>;
/**
 * Staff do not send these values. They send "pass" or "reject" from VerifyActionSchema, and the
 * issue's state is stored apart from that command.
 */
export const IssueStatusSchema = oneOf(['pending', 'completed', 'verified']);
/** Rectification state: waiting for the tenant, reported rectified, verified by staff. */
export type IssueStatus = Static<typeof IssueStatusSchema>;
/**
 * Holds the same three words as WorkerStatusSchema but is declared on its own, so a state added
 * for merchants does not leak into workers.
 */
export const MerchantAccountStatusSchema = oneOf(['pending', 'active', 'inactive']);
export type MerchantAccountStatus = Static<typeof MerchantAccountStatusSchema>;

/**
 * A function rather than one shared constant, so each field gets a schema object of its own.
 */
const text = () => maybe(Type.String());

/**
 * Phase is free text, and the two planned dates are plain texts with no format check, so code that
 * sorts or compares them must cope with a missing value.
 */
export const RenoScheduleStepSchema = Type.Object({
  phase: Type.String(),
  plan_start: text(),
  plan_end: text(),
  status: oneOf(['pending', 'done']),
});
/** One step of the construction schedule; "done" marks it finished. */
export type RenoScheduleStep = Static<typeof RenoScheduleStepSchema>;

/**
 * Shared by `worker_list`, `merchant_workers` and the workers inside an application, so a field
 * made required here must be sent by all three.
 */
export const RenoWorkerSchema = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  phone: text(),
  status: WorkerStatusSchema,
  trade_type: maybe(TradeTypeSchema),
});
/** A construction worker registered for a renovation. */
export type RenoWorker = Static<typeof RenoWorkerSchema>;

/**
 * Carries no id of its inspection or application. A caller of `inspection_issues` that needs that
 * link has to keep the id it asked with.
 */
export const InspectionIssueSchema = Type.Object({
  id: Type.Integer(),
  issue_no: Type.String(),
  title: Type.String(),
  description: text(),
  status: IssueStatusSchema,
});
/** A problem found by a site inspection. */
export type InspectionIssue = Static<typeof InspectionIssueSchema>;

/**
 * The count is a field of its own because the issues list may be absent: a record with issue_count
 * 3 and no issues is valid. Read the number from the count, and do not take an absent list to mean
 * that no problems were found.
 */
export const RenoInspectionSchema = Type.Object({
  id: Type.Integer(),
  application_id: Type.Optional(Type.Integer()),
  inspection_no: Type.String(),
  check_date: Type.String(),
  overall_result: oneOf(['pass', 'fail']),
  issue_count: Type.Integer(),
  issues: Type.Optional(Type.Array(InspectionIssueSchema)),
});
/** One site inspection; "pass" = passed, anything else means problems were found. */
export type RenoInspection = Static<typeof RenoInspectionSchema>;

/**
 * One shape serves both `my_applications` and `application_detail`, which is why the three lists
 * are optional; making one required would break the list reply. Progress runs from 0 to 100 with
 * both ends included and need not be whole, so 0, 42.5 and 100 fit while 100.5 does not.
 */
export const RenoApplicationSchema = Type.Object({
  id: Type.Integer(),
  application_no: Type.String(),
  status: RenoStatusSchema,
  shop_id: Type.Integer(),
  building_name: Type.String(),
  shop_code: Type.String(),
  shop_name: text(),
  floor_name: text(),
  permit_no: text(),
  created_at: Type.String(),
  planned_start: text(),
  planned_end: text(),
  actual_start: text(),
  actual_end: text(),
  start_date: text(),
  estimated_end_date: text(),
  progress: Type.Number({ minimum: 0, maximum: 100 }),
  merchant_id: maybe(Type.Integer()),
  merchant_name: text(),
  tenant_name: text(),
  company_name: text(),
  tenant_phone: text(),
  construction_unit: text(),
  constructor_contact: text(),
  constructor_phone: text(),
  reject_reason: text(),
  schedule: Type.Optional(Type.Array(RenoScheduleStepSchema)),
  workers: Type.Optional(Type.Array(RenoWorkerSchema)),
  inspections: Type.Optional(Type.Array(RenoInspectionSchema)),
});
/**
 * One renovation application. Texts are shown as they come, dates are date texts; the three
 * lists come only with `application_detail`.
 */
export type RenoApplication = Static<typeof RenoApplicationSchema>;

export const InspectionStatsSchema = Type.Object({ inspection_count: Type.Integer() });
/** GET `?action=inspection_stats` */
export type InspectionStats = Static<typeof InspectionStatsSchema>;

/**
 * worker_used and worker_quota are independent integers, and the schema does not compare them, so
 * code that shows the places left should be ready for a result of 0 or below. The 0 to 200 range
 * of the quota is set only on the `merchant_approve` body, not on this record.
 */
export const MerchantAccountSchema = Type.Object({
  id: Type.Integer(),
  real_name: Type.String(),
  company_name: text(),
  status: MerchantAccountStatusSchema,
  username: Type.String(),
  shop_id: maybe(Type.Integer()),
  shop_name: text(),
  shop_code: text(),
  invitation_code: text(),
  worker_used: Type.Integer(),
  worker_quota: Type.Integer(),
  created_at: Type.String(),
  last_login: text(),
  login_count: Type.Integer(),
});
/** A merchant (tenant) account of the renovation system, as `merchant_list` sends it. */
export type MerchantAccount = Static<typeof MerchantAccountSchema>;

/**
 * The message is the text meant for the user when the value is neither of the two. A reject_reason
 * is optional in the body even with "reject", so the schema alone does not demand one.
 */
export const ApproveActionSchema = oneOf(['approve', 'reject'], { errorMessage: '审批操作无效' });
/** POST `?action=approve_application` */
export type ApproveAction = Static<typeof ApproveActionSchema>;
export const PendingCountDataSchema = Type.Object({ total: Type.Integer() });
/** GET `?action=pending_count` */
export type PendingCountData = Static<typeof PendingCountDataSchema>;
/**
 * The part of WorkerStatusSchema that a person may choose; both lists must keep the same spelling,
 * because nothing in the types links them.
 */
export const WorkerDecisionSchema = oneOf(['active', 'inactive'], { errorMessage: '人员状态无效' });
/** POST `?action=worker_approve`: admit a worker or refuse one. */
export type WorkerDecision = Static<typeof WorkerDecisionSchema>;
export const VerifyActionSchema = oneOf(['pass', 'reject'], { errorMessage: '核查操作无效' });
/** POST `?action=verify_rectification`: accept a reported rectification, or send it back to the tenant. */
export type VerifyAction = Static<typeof VerifyActionSchema>;

export const InspectionTemplateItemSchema = Type.Object({ key: Type.String(), title: Type.String() });
/** One check of the site inspection form (`inspection_template`). */
export type InspectionTemplateItem = Static<typeof InspectionTemplateItemSchema>;
export const InspectionTemplateDataSchema = Type.Object({ items: Type.Array(InspectionTemplateItemSchema) });
/** GET `?action=inspection_template` */
export type InspectionTemplateData = Static<typeof InspectionTemplateDataSchema>;

/**
 * The date pattern tests the shape only, not the calendar: an empty text and "2025-02-30" both
 * match, "2025-2-3" does not. In an issue, a title of blanks fails the pattern and gets the
 * default message, while one of 101 characters gets the length message. Leaving out issues, or
 * sending an empty list, is valid and records an inspection without problems; 50 issues is the
 * limit.
 */
export const SubmitInspectionBodySchema = Type.Object({
  application_id: bodyId({ errorMessage: '申请不存在' }),
  check_date: Type.Optional(
    Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', errorMessage: '巡检日期格式应为YYYY-MM-DD' }),
  ),
  remark: Type.Optional(Type.String({ maxLength: 500, errorMessage: '备注不能超过500个字' })),
  issues: Type.Optional(
    Type.Array(
      Type.Object({
        title: Type.String({
          // Some text besides spaces, which are dropped.
          pattern: '\\S',
          maxLength: 100,
          errorMessage: { maxLength: '问题标题不能超过100个字', default: '问题标题不能为空' },
        }),
        description: Type.Optional(Type.String({ maxLength: 500, errorMessage: '问题描述不能超过500个字' })),
      }),
      { maxItems: 50, errorMessage: '问题标题不能为空' },
    ),
  ),
});
/** POST `?action=submit_inspection`: one inspection of an application with the problems found. */
export type SubmitInspectionBody = Static<typeof SubmitInspectionBodySchema>;

export const SubmitInspectionDataSchema = Type.Object({ id: Type.Integer(), inspection_no: Type.String() });
/** Reply of `submit_inspection`. */
export type SubmitInspectionData = Static<typeof SubmitInspectionDataSchema>;
/**
 * The workers come under `workers`, not under `list` as in `worker_list`, so the two replies
 * cannot be read by the same code.
 */
export const MerchantWorkersDataSchema = Type.Object({ workers: Type.Array(RenoWorkerSchema) });
/** GET `?action=merchant_workers` */
export type MerchantWorkersData = Static<typeof MerchantWorkersDataSchema>;

/**
 * Builds the common list reply around one record schema. The type parameter keeps the exact item
 * type, so a derived type knows its records instead of a general schema. The total is optional, so
 * a reader needs a fallback such as the length of the list.
 */
const list = <T extends import('typebox').TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Optional(Type.Integer()) });

/**
 * Each key is the action name in the request. `satisfies` checks the map against ScriptSchemas but
 * keeps the exact type of each entry, which a plain type annotation would widen. Actions without
 * `data`, such as `approve_application`, declare no reply content. In `merchant_approve`, shop_id
 * is checked first and then decoded: -1 is refused, 0 and 5 stay as they are, and a number above
 * MAX_ID becomes MAX_ID. Encoding returns the number unchanged, so a lowered id is not restored. A
 * worker_quota of 200 passes and 201 is refused.
 */
export default {
  my_applications: {
    method: 'GET',
    summary: 'the applications the caller may see',
    query: Type.Object({ status: qText(20), search: SEARCH }),
    data: list(RenoApplicationSchema),
  },
  application_detail: {
    method: 'GET',
    summary: 'one application with its schedule, workers and inspections',
    query: Type.Object({ id: qId({ errorMessage: '申请不存在' }) }),
    data: RenoApplicationSchema,
  },
  approve_application: {
    method: 'POST',
    summary: 'approve or reject an application',
    body: Type.Object({
      id: bodyId({ errorMessage: '申请不存在' }),
      approve_action: ApproveActionSchema,
      reject_reason: Type.Optional(Type.String()),
    }),
  },
  pending_count: {
    method: 'GET',
    summary: 'applications waiting for approval',
    data: PendingCountDataSchema,
  },
  worker_list: {
    method: 'GET',
    summary: 'the workers of an application',
    query: Type.Object({ application_id: qId({ errorMessage: '申请不存在' }) }),
    data: list(RenoWorkerSchema),
  },
  worker_approve: {
    method: 'POST',
    summary: 'admit or refuse a worker',
    body: Type.Object({ id: bodyId({ errorMessage: '施工人员不存在' }), status: WorkerDecisionSchema }),
  },
  inspection_list: {
    method: 'GET',
    summary: 'site inspections',
    query: Type.Object({ application_id: Type.Optional(qId({ errorMessage: '申请不存在' })) }),
    data: list(RenoInspectionSchema),
  },
  inspection_template: {
    method: 'GET',
    summary: 'the checks of the inspection form',
    data: InspectionTemplateDataSchema,
  },
  inspection_issues: {
    method: 'GET',
    summary: 'the problems of an inspection or of an application',
    query: Type.Object({
      inspection_id: Type.Optional(qId({ errorMessage: '巡检记录不存在' })),
      application_id: Type.Optional(qId({ errorMessage: '申请不存在' })),
      status: qText(20),
    }),
    data: list(InspectionIssueSchema),
  },
  inspection_stats: { method: 'GET', summary: 'inspections made', data: InspectionStatsSchema },
  submit_inspection: {
    method: 'POST',
    summary: 'record a site inspection',
    body: SubmitInspectionBodySchema,
    data: SubmitInspectionDataSchema,
  },
  verify_rectification: {
    method: 'POST',
    summary: 'accept a rectification or send it back',
    body: Type.Object({
      issue_id: bodyId({ errorMessage: '问题不存在' }),
      verify_action: VerifyActionSchema,
      verify_remark: Type.Optional(Type.String()),
    }),
  },
  merchant_list: {
    method: 'GET',
    summary: 'merchant accounts',
    query: Type.Object({ status: qText(20), search: SEARCH, ...PAGING }),
    data: list(MerchantAccountSchema),
  },
  merchant_workers: {
    method: 'GET',
    summary: "a merchant's workers",
    query: Type.Object({ merchant_id: qId({ errorMessage: '商户不存在' }) }),
    data: MerchantWorkersDataSchema,
  },
  merchant_approve: {
    method: 'POST',
    summary: 'activate or deactivate a merchant',
    body: Type.Object({
      id: bodyId({ errorMessage: '商户不存在' }),
      status: oneOf(['active', 'inactive'], { errorMessage: '商户状态无效' }),
      // 0 for none; a larger id than any record is read as one no shop has.
      shop_id: Type.Optional(
        Type.Codec(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '商铺ID无效' }))
          .Decode((n) => Math.min(n, MAX_ID))
          .Encode((n) => n),
      ),
      worker_quota: Type.Optional(
        Type.Integer({ minimum: 0, maximum: 200, errorMessage: '工人名额应为0到200的整数' }),
      ),
    }),
  },
} satisfies ScriptSchemas;
