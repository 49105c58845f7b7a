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
import type { Db } from '../db/open.js';
import { ApiError, CODE, ok } from '../lib/envelope.js';
import { isDate, localDate } from '../lib/local-time.js';
import { boundedText, id, searchText, text, wholeInRange, type Fields } from '../lib/input.js';
import {
  mayApproveRenovation,
  mayInspectRenovation,
  mayManageMerchants,
  mayViewApplication,
  mayViewMerchants,
  renoScope,
  requireRight,
} from '../lib/rights.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as applications from '../repos/reno-applications.js';
import * as inspections from '../repos/reno-inspections.js';
import * as workers from '../repos/reno-workers.js';
import * as merchants from '../repos/merchants.js';
import { pageNumber } from '../repos/paging.js';

export const MSG = {
  noApplication: '申请不存在',
  notVisible: '您没有查看该申请的权限',
  notSubmitted: '该申请已不是待审批状态，不能审批',
  badApproveAction: '审批操作无效',
  noWorker: '施工人员不存在',
  badWorkerStatus: '人员状态无效',
  workerUnchanged: '人员已是该状态',
  noInspection: '巡检记录不存在',
  inspectionNeedsTarget: '请指定申请或巡检记录',
  notUnderConstruction: '只有已通过或施工中的申请可以巡检',
  badIssues: '问题标题不能为空',
  badCheckDate: '巡检日期格式应为YYYY-MM-DD',
  noIssue: '问题不存在',
  notRectified: '只有已整改的问题可以核查',
  badVerifyAction: '核查操作无效',
  noMerchant: '商户不存在',
  badMerchantStatus: '商户状态无效',
  merchantUnchanged: '商户已是该状态',
  noShop: '商铺不存在',
  badShopId: '商铺ID无效',
  badWorkerQuota: '工人名额应为0到200的整数',
  done: '操作成功',
} as const;

/** Granted on activation when the request names no quota of its own. */
export const DEFAULT_WORKER_QUOTA = 5;
/** Far more workers than one shop's fit-out takes. */
export const MAX_WORKER_QUOTA = 200;
const MAX_REASON = 500;
const MAX_ISSUES = 50;
const MAX_ISSUE_TITLE = 100;

const ISSUE_STATUSES = new Set(['pending', 'completed', 'verified']);

// Applications

/** The application, once the caller is known to be allowed to see it. */
async function visibleApplication(db: Db, user: UserRecord, appId: number | null): Promise<RenoApplication> {
  const app = appId === null ? undefined : await applications.findById(db, appId);
  if (!app) throw new ApiError(MSG.noApplication, CODE.notFound);
  if (!mayViewApplication(user, app)) throw new ApiError(MSG.notVisible, CODE.forbidden);
  return app;
}

async function myApplications({ db, user, query }: ActionContext): Promise<ListData<RenoApplication>> {
  const list = await applications.list(db, {
    scope: renoScope(user),
    status: text(query, 'status'),
    search: searchText(query),
  });
  return { list, total: list.length };
}

async function applicationDetail({ db, user, query }: ActionContext): Promise<RenoApplication> {
  const app = await visibleApplication(db, user, id(query, 'id'));
  return {
    ...app,
    schedule: await applications.schedule(db, app.id),
    workers: await workers.byApplication(db, app.id),
    inspections: await inspections.list(db, [app.id]),
  };
}

function readApproveAction(body: Fields): ApproveAction {
  const action = text(body, 'approve_action');
  if (action !== 'approve' && action !== 'reject') throw new ApiError(MSG.badApproveAction);
  return action;
}

async function approveApplication({ db, user, body }: ActionContext) {
  requireRight(mayApproveRenovation(user));
  const action = readApproveAction(body);
  const app = await visibleApplication(db, user, id(body, 'id'));
  if (app.status !== 'submitted') throw new ApiError(MSG.notSubmitted);
  const reason = text(body, 'reject_reason').trim().slice(0, MAX_REASON) || '未说明';
  const moved = await applications.review(db, {
    id: app.id,
    status: action === 'approve' ? 'approved' : 'rejected',
    rejectReason: action === 'reject' ? reason : null,
    reviewerId: user.id,
  });
  if (!moved) throw new ApiError(MSG.notSubmitted);
  return ok(undefined, action === 'approve' ? '已通过' : '已驳回');
}

async function pendingCount({ db, user }: ActionContext): Promise<PendingCountData> {
  return {
    total: renoScope(user).includes('submitted') ? await applications.countByStatus(db, 'submitted') : 0,
  };
}

// Workers

async function workerList({ db, user, query }: ActionContext): Promise<ListData<RenoWorker>> {
  const app = await visibleApplication(db, user, id(query, 'application_id'));
  const list = await workers.byApplication(db, app.id);
  return { list, total: list.length };
}

async function workerApprove({ db, user, body }: ActionContext) {
  requireRight(mayApproveRenovation(user));
  const status = text(body, 'status');
  if (status !== 'active' && status !== 'inactive') throw new ApiError(MSG.badWorkerStatus);
  const workerId = id(body, 'id');
  const worker = workerId === null ? undefined : await workers.findById(db, workerId);
  if (!worker) throw new ApiError(MSG.noWorker, CODE.notFound);
  if (worker.application_id !== null) await visibleApplication(db, user, worker.application_id);
  if (worker.status === status) throw new ApiError(MSG.workerUnchanged);
  await workers.setStatus(db, worker.id, status satisfies WorkerDecision);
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

async function inspectionList({ db, user, query }: ActionContext): Promise<ListData<RenoInspection>> {
  const appId = id(query, 'application_id');
  const ids =
    appId !== null
      ? [(await visibleApplication(db, user, appId)).id]
      : (await applications.list(db, { scope: renoScope(user) })).map((a) => a.id);
  const list = await inspections.list(db, ids);
  return { list, total: list.length };
}

async function inspectionIssues({ db, user, query }: ActionContext): Promise<ListData<InspectionIssue>> {
  const inspectionId = id(query, 'inspection_id');
  let list: InspectionIssue[];
  if (inspectionId !== null) {
    const inspection = await inspections.findById(db, inspectionId);
    if (!inspection) throw new ApiError(MSG.noInspection, CODE.notFound);
    await visibleApplication(db, user, inspection.application_id ?? null);
    list = await inspections.byInspection(db, inspection.id);
  } else if (query.application_id !== undefined) {
    list = await inspections.issuesByApplication(
      db,
      (await visibleApplication(db, user, id(query, 'application_id'))).id,
    );
  } else {
    throw new ApiError(MSG.inspectionNeedsTarget);
  }
  const status = text(query, 'status');
  if (ISSUE_STATUSES.has(status)) list = list.filter((i) => i.status === status);
  return { list, total: list.length };
}

async function inspectionStats({ db }: ActionContext): Promise<InspectionStats> {
  return { inspection_count: await inspections.count(db) };
}

function readIssues(body: Fields): { title: string; description: string | null }[] {
  const raw = body.issues ?? [];
  if (!Array.isArray(raw) || raw.length > MAX_ISSUES) throw new ApiError(MSG.badIssues);
  return raw.map((item: unknown) => {
    const fields = typeof item === 'object' && item !== null ? (item as Fields) : {};
    const title = boundedText(fields, 'title', MAX_ISSUE_TITLE, '问题标题');
    if (!title) throw new ApiError(MSG.badIssues);
    return { title, description: boundedText(fields, 'description', MAX_REASON, '问题描述') || null };
  });
}

async function submitInspection({ db, user, body }: ActionContext): Promise<SubmitInspectionData> {
  requireRight(mayInspectRenovation(user));
  const app = await visibleApplication(db, user, id(body, 'application_id'));
  if (app.status !== 'approved' && app.status !== 'in_progress') throw new ApiError(MSG.notUnderConstruction);
  const checkDate = text(body, 'check_date') || localDate(new Date());
  if (!isDate(checkDate)) throw new ApiError(MSG.badCheckDate);
  return inspections.insert(db, {
    applicationId: app.id,
    checkDate,
    inspectorId: user.id,
    remark: boundedText(body, 'remark', MAX_REASON, '备注') || null,
    issues: readIssues(body),
  });
}

async function verifyRectification({ db, user, body }: ActionContext) {
  requireRight(mayInspectRenovation(user));
  const action = text(body, 'verify_action');
  if (action !== 'pass' && action !== 'reject') throw new ApiError(MSG.badVerifyAction);
  const issueId = id(body, 'issue_id');
  const issue = issueId === null ? undefined : await inspections.findIssue(db, issueId);
  if (!issue) throw new ApiError(MSG.noIssue, CODE.notFound);
  await visibleApplication(db, user, issue.application_id);
  if (issue.status !== 'completed') throw new ApiError(MSG.notRectified);
  const remark = text(body, 'verify_remark').trim().slice(0, MAX_REASON);
  if (!(await inspections.verify(db, issue.id, action satisfies VerifyAction, remark, user.id))) {
    throw new ApiError(MSG.notRectified);
  }
  return ok(undefined, MSG.done);
}

// Merchants

async function merchantList({ db, user, query }: ActionContext): Promise<ListData<MerchantAccount>> {
  requireRight(mayViewMerchants(user));
  return merchants.list(db, {
    page: pageNumber(query),
    status: text(query, 'status'),
    search: searchText(query),
  });
}

async function merchantWorkers({ db, user, query }: ActionContext): Promise<MerchantWorkersData> {
  requireRight(mayViewMerchants(user));
  const merchantId = id(query, 'merchant_id');
  const merchant = merchantId === null ? undefined : await merchants.findById(db, merchantId);
  if (!merchant) throw new ApiError(MSG.noMerchant, CODE.notFound);
  return { workers: await workers.byMerchant(db, merchant.id) };
}

async function merchantApprove({ db, user, body }: ActionContext) {
  requireRight(mayManageMerchants(user));
  const status = text(body, 'status');
  if (status !== 'active' && status !== 'inactive') throw new ApiError(MSG.badMerchantStatus);
  const merchantId = id(body, 'id');
  const merchant = merchantId === null ? undefined : await merchants.findById(db, merchantId);
  if (!merchant) throw new ApiError(MSG.noMerchant, CODE.notFound);
  if (merchant.status === status) throw new ApiError(MSG.merchantUnchanged);
  if (status === 'inactive') {
    await merchants.setStatus(db, { id: merchant.id, status, shopId: null, workerQuota: null });
    return ok(undefined, '已停用');
  }
  const shopId = wholeInRange(body, 'shop_id', 0, Number.MAX_SAFE_INTEGER, MSG.badShopId) ?? 0;
  if (shopId > 0 && !(await merchants.shopExists(db, shopId))) throw new ApiError(MSG.noShop);
  const quota = wholeInRange(body, 'worker_quota', 0, MAX_WORKER_QUOTA, MSG.badWorkerQuota) ?? 0;
  await merchants.setStatus(db, {
    id: merchant.id,
    status,
    shopId: shopId > 0 ? shopId : null,
    workerQuota: quota > 0 ? quota : DEFAULT_WORKER_QUOTA,
  });
  return ok(undefined, '已通过');
}

export default defineScript('reno-api', {
  my_applications: { method: 'GET', handler: myApplications },
  application_detail: { method: 'GET', handler: applicationDetail },
  approve_application: { method: 'POST', handler: approveApplication },
  pending_count: { method: 'GET', handler: pendingCount },
  worker_list: { method: 'GET', handler: workerList },
  worker_approve: { method: 'POST', handler: workerApprove },
  inspection_list: { method: 'GET', handler: inspectionList },
  inspection_template: { method: 'GET', handler: () => TEMPLATE },
  inspection_issues: { method: 'GET', handler: inspectionIssues },
  inspection_stats: { method: 'GET', handler: inspectionStats },
  submit_inspection: { method: 'POST', handler: submitInspection },
  verify_rectification: { method: 'POST', handler: verifyRectification },
  merchant_list: { method: 'GET', handler: merchantList },
  merchant_workers: { method: 'GET', handler: merchantWorkers },
  merchant_approve: { method: 'POST', handler: merchantApprove },
});
