/*
 * Serves the renovation screens: applications and their review, the workers on them, site
 * inspections with the issues they raise, and merchant accounts. Handlers that start from an
 * application, inspection or issue pass through visibleApplication, which turns an id into a row
 * the caller may see or throws. Writes check the caller's right first, then load the row, then
 * test its present state, and only then change it. Nothing is kept between requests; the repos do
 * the reading and writing, and a refusal is a thrown ApiError.
 */
import type { UserRecord } from '../../src/contract/auth.js';
import type { ListData } from '../../src/contract/envelope.js';
import type {
  ApproveAction,
  InspectionIssue,
  InspectionStats,
  InspectionTemplateData,
  MerchantAccount,
  MerchantWorkersData,
  PendingCountData,
  RenoApplication,
  RenoInspection,
  RenoWorker,
  SubmitInspectionData,
  VerifyAction,
  WorkerDecision,
} from '../../src/contract/reno-api.js';
import schemas from '../../src/contract/schemas/reno-api.js';
import type { Db } from '../db/open.js';
import { ApiError, CODE, ok } from '../lib/envelope.js';
import { isDate, localDate } from '../lib/local-time.js';
import {
  mayApproveRenovation,
  mayInspectRenovation,
  mayManageMerchants,
  mayViewApplication,
  mayViewMerchants,
  renoScope,
  requireRight,
} from '../lib/rights.js';
import { defineScript, type ContextOf } from '../lib/script.js';
import * as applications from '../repos/reno-applications.js';
import * as inspections from '../repos/reno-inspections.js';
import * as workers from '../repos/reno-workers.js';
import * as merchants from '../repos/merchants.js';
import { pageNumber } from '../repos/paging.js';

export const MSG = {
  noApplication: '申请不存在',
  notVisible: '您没有查看该申请的权限',
  notSubmitted: '该申请已不是待审批状态，不能审批',
  noWorker: '施工人员不存在',
  workerUnchanged: '人员已是该状态',
  noInspection: '巡检记录不存在',
  inspectionNeedsTarget: '请指定申请或巡检记录',
  notUnderConstruction: '只有已通过或施工中的申请可以巡检',
  badCheckDate: '巡检日期格式应为YYYY-MM-DD',
  noIssue: '问题不存在',
  notRectified: '只有已整改的问题可以核查',
  noMerchant: '商户不存在',
  merchantUnchanged: '商户已是该状态',
  noShop: '商铺不存在',
  done: '操作成功',
} as const;

/** Granted on activation when the request names no quota of its own. */
export const DEFAULT_WORKER_QUOTA = 5;
/**
 * Longest reject reason or verification remark passed on; longer text is cut to this length, not
 * refused.
 */
const MAX_REASON = 500;

const ISSUE_STATUSES = new Set(['pending', 'completed', 'verified']);

/**
 * Ties a handler's query and body types to the schema of the action named by the key, so the key
 * must be the one the handler is registered under at the end.
 */
type Ctx<K extends keyof typeof schemas> = ContextOf<(typeof schemas)[K]>;

// Applications

/** The application, once the caller is known to be allowed to see it. */
async function visibleApplication(db: Db, user: UserRecord, appId: number | null): Promise<RenoApplication> {
  // A null id, as from an inspection tied to no application, skips the query and ends in the same
  // not-found as an unknown id.
  const app = appId === null ? undefined : await applications.findById(db, appId);
  if (!app) throw new ApiError(MSG.noApplication, CODE.notFound);
  if (!mayViewApplication(user, app)) throw new ApiError(MSG.notVisible, CODE.forbidden);
  return app;
}

/**
 * The caller's scope is passed along with the filters, so the total counts only what this caller
 * gets back. Blank or missing filters go on as empty strings.
 */
async function myApplications({
  db,
  user,
  query,
}: Ctx<'my_applications'>): Promise<ListData<RenoApplication>> {
  const list = await applications.list(db, {
    scope: renoScope(user),
    status: query.status ?? '',
    search: query.search?.trim() ?? '',
  });
  return { list, total: list.length };
}

/**
 * The visibility check runs before the schedule, workers and inspections are read, so a refused
 * caller causes none of those reads.
 */
async function applicationDetail({ db, user, query }: Ctx<'application_detail'>): Promise<RenoApplication> {
  const app = await visibleApplication(db, user, query.id);
  return {
    ...app,
    schedule: await applications.schedule(db, app.id),
    workers: await workers.byApplication(db, app.id),
    inspections: await inspections.list(db, [app.id]),
  };
}

async function approveApplication({ db, user, body }: Ctx<'approve_application'>) {
  requireRight(mayApproveRenovation(user));
  const action: ApproveAction = body.approve_action;
  const app = await visibleApplication(db, user, body.id);
  if (app.status !== 'submitted') throw new ApiError(MSG.notSubmitted);
  // Trimming and cutting come before the fallback, so a reason of spaces alone also becomes the
  // default text. On approval the value is computed but null is passed instead.
  const reason = (body.reject_reason ?? '').trim().slice(0, MAX_REASON) || '未说明';
  const moved = await applications.review(db, {
    id: app.id,
    status: action === 'approve' ? 'approved' : 'rejected',
    rejectReason: action === 'reject' ? reason : null,
    reviewerId: user.id,
  });
  // The status was read before the write, so another reviewer may have decided in between. The
  // result of review settles it: a falsy one is answered exactly like the status check above.
  if (!moved) throw new ApiError(MSG.notSubmitted);
  return ok(undefined, action === 'approve' ? '已通过' : '已驳回');
}

/**
 * A caller whose scope lacks submitted applications gets 0 without a query.
 */
async function pendingCount({ db, user }: Ctx<'pending_count'>): Promise<PendingCountData> {
  return {
    total: renoScope(user).includes('submitted') ? await applications.countByStatus(db, 'submitted') : 0,
  };
}

// Workers

async function workerList({ db, user, query }: Ctx<'worker_list'>): Promise<ListData<RenoWorker>> {
  const app = await visibleApplication(db, user, query.application_id);
  const list = await workers.byApplication(db, app.id);
  return { list, total: list.length };
}

async function workerApprove({ db, user, body }: Ctx<'worker_approve'>) {
  requireRight(mayApproveRenovation(user));
  const status: WorkerDecision = body.status;
  const worker = await workers.findById(db, body.id);
  if (!worker) throw new ApiError(MSG.noWorker, CODE.notFound);
  // A worker attached to no application has nothing to test visibility on, so the approval right
  // alone decides.
  if (worker.application_id !== null) await visibleApplication(db, user, worker.application_id);
  // Setting the status a worker already has is refused before any write, so a repeated request
  // gets an error rather than a second success.
  if (worker.status === status) throw new ApiError(MSG.workerUnchanged);
  await workers.setStatus(db, worker.id, status);
  return ok(undefined, MSG.done);
}

// Inspections

const TEMPLATE: InspectionTemplateData = {
  items: [
    { key: 'fire', title: '消防设施完好、通道畅通' },
    { key: 'power', title: '临时用电规范、无私拉乱接' },
    { key: 'hot_work', title: '动火作业有审批、有看护' },
    { key: 'height', title: '高空作业防护到位' },
    { key: 'material', title: '材料堆放整齐、无占道' },
    { key: 'clean', title: '文明施工、垃圾日产日清' },
  ],
};

async function inspectionList({
  db,
  user,
  query,
}: Ctx<'inspection_list'>): Promise<ListData<RenoInspection>> {
  const appId = query.application_id;
  // A given application yields a list of that one id, once it is known to be visible; otherwise
  // the ids of all applications in the caller's scope are used. Only undefined means not given: an
  // id of 0 is looked up like any other.
  const ids =
    appId !== undefined
      ? [(await visibleApplication(db, user, appId)).id]
      : (await applications.list(db, { scope: renoScope(user) })).map((a) => a.id);
  const list = await inspections.list(db, ids);
  return { list, total: list.length };
}

async function inspectionIssues({
  db,
  user,
  query,
}: Ctx<'inspection_issues'>): Promise<ListData<InspectionIssue>> {
  let list: InspectionIssue[];
  // When both ids are sent, the inspection wins and the application id is ignored.
  if (query.inspection_id !== undefined) {
    const inspection = await inspections.findById(db, query.inspection_id);
    if (!inspection) throw new ApiError(MSG.noInspection, CODE.notFound);
    // An inspection is guarded through its application. One without an application passes null
    // here and is answered as not found.
    await visibleApplication(db, user, inspection.application_id ?? null);
    list = await inspections.byInspection(db, inspection.id);
  } else if (query.application_id !== undefined) {
    // The inner await finishes first, so no issue is read for an application the caller may not
    // see.
    list = await inspections.issuesByApplication(
      db,
      (await visibleApplication(db, user, query.application_id)).id,
    );
  } else {
    throw new ApiError(MSG.inspectionNeedsTarget);
  }
  // Any other status filters nothing.
  const status = query.status ?? '';
  // Filtering happens after loading, so the total below counts the filtered issues.
  if (ISSUE_STATUSES.has(status)) list = list.filter((i) => i.status === status);
  return { list, total: list.length };
}

async function inspectionStats({ db }: Ctx<'inspection_stats'>): Promise<InspectionStats> {
  return { inspection_count: await inspections.count(db) };
}

async function submitInspection({ db, user, body }: Ctx<'submit_inspection'>): Promise<SubmitInspectionData> {
  requireRight(mayInspectRenovation(user));
  const app = await visibleApplication(db, user, body.application_id);
  // Both states are accepted because an approved application may be inspected before it is marked
  // as in progress.
  if (app.status !== 'approved' && app.status !== 'in_progress') throw new ApiError(MSG.notUnderConstruction);
  // An empty string counts as missing here, which ?? would not do, and takes today's date.
  const checkDate = body.check_date || localDate(new Date());
  // The schema has the form of a date; only the calendar knows that February has no 30th.
  if (!isDate(checkDate)) throw new ApiError(MSG.badCheckDate);
  // A missing issue list becomes an empty one, so an inspection without problems can be recorded.
  // A remark or description that is blank after trimming is passed as null, not as an empty
  // string.
  return inspections.insert(db, {
    applicationId: app.id,
    checkDate,
    inspectorId: user.id,
    remark: body.remark?.trim() || null,
    issues: (body.issues ?? []).map((issue) => ({
      title: issue.title.trim(),
      description: issue.description?.trim() || null,
    })),
  });
}

async function verifyRectification({ db, user, body }: Ctx<'verify_rectification'>) {
  requireRight(mayInspectRenovation(user));
  const action: VerifyAction = body.verify_action;
  const issue = await inspections.findIssue(db, body.issue_id);
  if (!issue) throw new ApiError(MSG.noIssue, CODE.notFound);
  await visibleApplication(db, user, issue.application_id);
  // Only an issue reported as rectified can be verified; a pending or already verified one is
  // refused.
  if (issue.status !== 'completed') throw new ApiError(MSG.notRectified);
  const remark = (body.verify_remark ?? '').trim().slice(0, MAX_REASON);
  // As with the review of an application, the write reports whether it took effect, which covers
  // an issue that changed after it was read.
  if (!(await inspections.verify(db, issue.id, action, remark, user.id))) {
    throw new ApiError(MSG.notRectified);
  }
  return ok(undefined, MSG.done);
}

// Merchants

async function merchantList({ db, user, query }: Ctx<'merchant_list'>): Promise<ListData<MerchantAccount>> {
  requireRight(mayViewMerchants(user));
  return merchants.list(db, {
    // Page 0 is read as the first, as it always was.
    page: pageNumber(query),
    status: query.status ?? '',
    search: query.search?.trim() ?? '',
  });
}

async function merchantWorkers({ db, user, query }: Ctx<'merchant_workers'>): Promise<MerchantWorkersData> {
  requireRight(mayViewMerchants(user));
  // Loading the merchant first makes an unknown id a not-found error instead of an empty worker
  // list.
  const merchant = await merchants.findById(db, query.merchant_id);
  if (!merchant) throw new ApiError(MSG.noMerchant, CODE.notFound);
  return { workers: await workers.byMerchant(db, merchant.id) };
}

async function merchantApprove({ db, user, body }: Ctx<'merchant_approve'>) {
  requireRight(mayManageMerchants(user));
  const { status } = body;
  const merchant = await merchants.findById(db, body.id);
  if (!merchant) throw new ApiError(MSG.noMerchant, CODE.notFound);
  // This also refuses a request that would only change the shop or quota of a merchant already in
  // the requested state.
  if (merchant.status === status) throw new ApiError(MSG.merchantUnchanged);
  // Deactivation returns before the shop and quota are looked at, so values sent with it are
  // ignored and cannot make it fail.
  if (status === 'inactive') {
    await merchants.setStatus(db, { id: merchant.id, status, shopId: null, workerQuota: null });
    return ok(undefined, '已停用');
  }
  // Missing, zero and negative ids all mean no shop: they skip the existence check and are passed
  // on as null.
  const shopId = body.shop_id ?? 0;
  if (shopId > 0 && !(await merchants.shopExists(db, shopId))) throw new ApiError(MSG.noShop);
  // Only a positive quota is taken from the request: 8 stays 8, while 0, a negative number or
  // nothing gives 5.
  const quota = body.worker_quota ?? 0;
  await merchants.setStatus(db, {
    id: merchant.id,
    status,
    shopId: shopId > 0 ? shopId : null,
    workerQuota: quota > 0 ? quota : DEFAULT_WORKER_QUOTA,
  });
  return ok(undefined, '已通过');
}

export default defineScript('reno-api', schemas, {
  my_applications: myApplications,
  application_detail: applicationDetail,
  approve_application: approveApplication,
  pending_count: pendingCount,
  worker_list: workerList,
  worker_approve: workerApprove,
  inspection_list: inspectionList,
  // Each call returns the same shared object, so it must not be modified by whoever receives it.
  inspection_template: () => TEMPLATE,
  inspection_issues: inspectionIssues,
  inspection_stats: inspectionStats,
  submit_inspection: submitInspection,
  verify_rectification: verifyRectification,
  merchant_list: merchantList,
  merchant_workers: merchantWorkers,
  merchant_approve: merchantApprove,
});
