/** /api/reno-api.php: tenants' renovation applications, their workers and site inspections, merchant accounts. */
import type { Static } from 'typebox';
import type {
  RenoStatusSchema,
  RenoScheduleStepSchema,
  WorkerStatusSchema,
  TradeTypeSchema,
  RenoWorkerSchema,
  IssueStatusSchema,
  InspectionIssueSchema,
  RenoInspectionSchema,
  RenoApplicationSchema,
  InspectionStatsSchema,
  MerchantAccountStatusSchema,
  MerchantAccountSchema,
  ApproveActionSchema,
  PendingCountDataSchema,
  WorkerDecisionSchema,
  VerifyActionSchema,
  InspectionTemplateItemSchema,
  InspectionTemplateDataSchema,
  SubmitInspectionBodySchema,
  SubmitInspectionDataSchema,
  MerchantWorkersDataSchema,
} from './schemas/reno-api.js';

export type RenoStatus = Static<typeof RenoStatusSchema>;

/** One step of the construction schedule; "done" marks it finished. */
export type RenoScheduleStep = Static<typeof RenoScheduleStepSchema>;

/** "active" = admitted; "pending" waits for admission; "inactive" was refused or has left. */
export type WorkerStatus = Static<typeof WorkerStatusSchema>;

export type TradeType = Static<typeof TradeTypeSchema>;

/** A construction worker registered for a renovation. */
export type RenoWorker = Static<typeof RenoWorkerSchema>;

/** Rectification state: waiting for the tenant, reported rectified, verified by staff. */
export type IssueStatus = Static<typeof IssueStatusSchema>;

/** A problem found by a site inspection. */
export type InspectionIssue = Static<typeof InspectionIssueSchema>;

/** One site inspection; "pass" = passed, anything else means problems were found. */
export type RenoInspection = Static<typeof RenoInspectionSchema>;

/**
 * One renovation application. Texts are shown as they come, dates are date texts; the three
 * lists come only with `application_detail`.
 */
export type RenoApplication = Static<typeof RenoApplicationSchema>;

/** GET `?action=inspection_stats` */
export type InspectionStats = Static<typeof InspectionStatsSchema>;

export type MerchantAccountStatus = Static<typeof MerchantAccountStatusSchema>;

/** A merchant (tenant) account of the renovation system, as `merchant_list` sends it. */
export type MerchantAccount = Static<typeof MerchantAccountSchema>;

/** POST `?action=approve_application` */
export type ApproveAction = Static<typeof ApproveActionSchema>;

/** GET `?action=pending_count` */
export type PendingCountData = Static<typeof PendingCountDataSchema>;

/** POST `?action=worker_approve`: admit a worker or refuse one. */
export type WorkerDecision = Static<typeof WorkerDecisionSchema>;

/** POST `?action=verify_rectification`: accept a reported rectification, or send it back to the tenant. */
export type VerifyAction = Static<typeof VerifyActionSchema>;

/** One check of the site inspection form (`inspection_template`). */
export type InspectionTemplateItem = Static<typeof InspectionTemplateItemSchema>;

/** GET `?action=inspection_template` */
export type InspectionTemplateData = Static<typeof InspectionTemplateDataSchema>;

/** POST `?action=submit_inspection`: one inspection of an application with the problems found. */
export type SubmitInspectionBody = Static<typeof SubmitInspectionBodySchema>;

/** Reply of `submit_inspection`. */
export type SubmitInspectionData = Static<typeof SubmitInspectionDataSchema>;

/** GET `?action=merchant_workers` */
export type MerchantWorkersData = Static<typeof MerchantWorkersDataSchema>;
