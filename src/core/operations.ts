/**
 * The named server operations of the api module. Each builds its path and body and hands them to
 * `request` (offline-aware, cached GETs) or `rawRequest` (always the network); the reply comes back
 * unchanged and network failures reject as they do there.
 */
import type { CaptchaData, LoginData, SendCodeBody, UserRecord } from '@/contract/auth';
import type { DashboardData } from '@/contract/dashboard-api';
import type { NotifyListData, NotifyRecord, NotifyUnreadData, PushDevice } from '@/contract/notify-api';
import type { ListData } from '@/contract/envelope';
import type { EngineeringSaveBody, RecruitmentRecord } from '@/contract/recruitment-api';
import type {
  ApproveAction,
  MerchantAccount,
  MerchantAccountStatus,
  PendingCountData,
  RenoApplication,
  RenoWorker,
} from '@/contract/reno-api';
import type { UserRegisterBody } from '@/contract/settings-api';
import type { WorkTodosData } from '@/contract/work-task-api';
import { rawRequest, request } from './api';
import type { Reply } from './reply';

/**
 * Ids are placed into query strings without encoding, so a string id must already be fit for a
 * URL.
 */
export type Id = number | string;

/** "&name=value", or nothing when the value is absent, empty, zero or false. */
function part(name: string, value: unknown, encode = false): string {
  // The test is on truthiness: the number 0 gives nothing, but the string "0" is truthy and gives
  // "&name=0".
  if (!value) return '';
  const text = String(value);
  // Encoding is off unless asked for. Callers turn it on for free text such as searches; other
  // values go in as they are, so part('status', 'in progress') keeps its space.
  return `&${name}=${encode ? encodeURIComponent(text) : text}`;
}

/**
 * The prefixes end in "action=", so the action name must follow directly and further parameters
 * are joined with "&".
 */
const RENO = '/api/reno-api.php?action=';
const NOTIFY = '/api/notify-api.php?action=';
const AUTH = '/api/auth.php?action=';

// auth.php and settings-api.php

export function adminLogin(username: string, password: string): Promise<Reply<LoginData>> {
  // No token is passed, as there is none before login; the Authorization value is then empty. User
  // name and password go out untrimmed.
  return request(`${AUTH}login`, 'POST', { username, password, client_type: 'app' });
}

/** Ends the session on the server. */
export function adminLogout(token: string): Promise<Reply> {
  // Uses rawRequest, so the logout is sent to the network even in offline mode. The empty object
  // gives the POST a body although there is nothing to say.
  return rawRequest(`${AUTH}logout`, 'POST', {}, token);
}

export function getMe(token: string): Promise<Reply<UserRecord>> {
  // Goes through request, so in offline mode a cached user record can be the answer; a reply here
  // doesn't prove that the server was reached.
  return request(`${AUTH}me`, 'GET', undefined, token);
}

export function verifyPassword(password: string, token: string): Promise<Reply> {
  return request(`${AUTH}verify_password`, 'POST', { password }, token);
}

export function getCaptcha(): Promise<Reply<CaptchaData>> {
  // Method, body and token are left to the defaults of rawRequest, which amount to a GET without a
  // token. Bypassing the cache means an old captcha is never served.
  return rawRequest(`${AUTH}captcha`);
}

/**
 * Captcha token and code are sent together; the token names the captcha that the code answers, so
 * both must come from the same getCaptcha reply.
 */
export function sendSmsCode(
  phone: string,
  type: string | undefined,
  captchaToken: string,
  captchaCode: string,
): Promise<Reply> {
  // Because of "||", an empty type falls back to "register" just as undefined does.
  const body: SendCodeBody = {
    phone,
    type: type || 'register',
    captcha_token: captchaToken,
    captcha_code: captchaCode,
  };
  return rawRequest(`${AUTH}send_code`, 'POST', body);
}

export interface RegisterForm {
  username: string;
  password: string;
  real_name: string;
  phone?: string;
  email?: string;
  dept_code: string;
  code?: string;
}

/**
 * The body is copied field by field, so other properties that a caller's form object may carry
 * aren't sent.
 */
export function userRegister(form: RegisterForm): Promise<Reply> {
  // The server expects every field; optional ones go as empty texts.
  const body: UserRegisterBody = {
    username: form.username,
    password: form.password,
    real_name: form.real_name,
    phone: form.phone ?? '',
    email: form.email ?? '',
    dept_code: form.dept_code,
    code: form.code ?? '',
  };
  return request('/api/settings-api.php?action=user_register', 'POST', body);
}

// dashboard-api.php, app_version.php

export function getDashboard(token: string): Promise<Reply<DashboardData>> {
  return request('/api/dashboard-api.php', 'GET', undefined, token);
}

export function checkAppUpdate(version: string, versionCode: number | string): Promise<Reply> {
  // The version is free text and is encoded; versionCode is inserted as given, so a string passed
  // there must be URL-safe.
  return request(
    `/api/app_version.php?action=check&platform=android&version=${encodeURIComponent(version)}&versionCode=${versionCode}`,
  );
}

// reno-api.php: applications, workers, inspections

export function getApplications(token: string, status?: string): Promise<Reply<ListData<RenoApplication>>> {
  // An empty status yields the same path as none. The path is also the cache key, so each status
  // has its own offline copy.
  return request(`${RENO}my_applications${part('status', status)}`, 'GET', undefined, token);
}

export function getApplicationDetail(id: Id, token: string): Promise<Reply<RenoApplication>> {
  return request(`${RENO}application_detail&id=${id}`, 'GET', undefined, token);
}

export function approveApplication(
  id: Id,
  approveAction: ApproveAction,
  token: string,
  rejectReason?: string,
): Promise<Reply> {
  // Only undefined leaves the reason out. An empty string is still sent as reject_reason, so a
  // caller without a reason must pass undefined and not ''.
  const body =
    rejectReason === undefined
      ? { id, approve_action: approveAction }
      : { id, approve_action: approveAction, reject_reason: rejectReason };
  return request(`${RENO}approve_application`, 'POST', body, token);
}

export function getPendingCount(token: string): Promise<Reply<PendingCountData>> {
  return request(`${RENO}pending_count`, 'GET', undefined, token);
}

export function getWorkers(applicationId: Id, token: string): Promise<Reply> {
  return request(`${RENO}worker_list&application_id=${applicationId}`, 'GET', undefined, token);
}

export function approveWorker(id: Id, status: string, token: string): Promise<Reply> {
  return request(`${RENO}worker_approve`, 'POST', { id, status }, token);
}

export function getInspections(applicationId: Id | undefined, token: string): Promise<Reply> {
  // An undefined, empty or numeric zero id drops the filter from the request instead of asking for
  // application 0.
  return request(`${RENO}inspection_list${part('application_id', applicationId)}`, 'GET', undefined, token);
}

export function getInspectionTemplate(token: string): Promise<Reply> {
  return request(`${RENO}inspection_template`, 'GET', undefined, token);
}

export function getInspectionIssues(inspectionId: Id, token: string): Promise<Reply> {
  return request(`${RENO}inspection_issues&inspection_id=${inspectionId}`, 'GET', undefined, token);
}

export function submitInspection(record: object, token: string): Promise<Reply> {
  // The record is handed on as it is and typed merely as object, so the compiler doesn't check its
  // fields; the caller must use the server's names, such as application_id and items.
  return request(`${RENO}submit_inspection`, 'POST', record, token);
}

export function verifyRectification(
  issueId: Id,
  verifyAction: string,
  verifyRemark: string,
  token: string,
): Promise<Reply> {
  return request(
    `${RENO}verify_rectification`,
    'POST',
    { issue_id: issueId, verify_action: verifyAction, verify_remark: verifyRemark },
    token,
  );
}

// reno-api.php: merchants

export function getMerchants(
  page: number | undefined,
  status: string | undefined,
  search: string | undefined,
  token: string,
): Promise<Reply<ListData<MerchantAccount>>> {
  // Page 0 or undefined becomes 1. For page 3, status "active" and search "a&b" the path ends in
  // "&page=3&status=active&search=a%26b". The parameter order is part of the cache key, so
  // changing it orphans replies already cached.
  const path = `${RENO}merchant_list&page=${page || 1}${part('status', status)}${part('search', search, true)}`;
  return request(path, 'GET', undefined, token);
}

export function getMerchantWorkers(merchantId: Id, token: string): Promise<Reply<{ workers: RenoWorker[] }>> {
  return request(`${RENO}merchant_workers&merchant_id=${merchantId}`, 'GET', undefined, token);
}

/**
 * The type rules out "pending", so a merchant can be moved to another status here but not set back
 * to waiting.
 */
export function approveMerchant(
  id: Id,
  status: Exclude<MerchantAccountStatus, 'pending'>,
  shopId: Id,
  workerQuota: number,
  token: string,
): Promise<Reply> {
  // Sent in the body, where a shopId or workerQuota of 0 is kept, unlike the query values that
  // part() drops.
  return request(
    `${RENO}merchant_approve`,
    'POST',
    { id, status, shop_id: shopId, worker_quota: workerQuota },
    token,
  );
}

// recruitment-api.php

export interface RecruitmentListOptions {
  page?: number;
  perPage?: number;
  search?: string;
  status?: string;
}

export function getRecruitmentList(
  token: string,
  options: RecruitmentListOptions = {},
): Promise<Reply<ListData<RecruitmentRecord>>> {
  // Missing or zero values become page 1 and 100 rows per page. Page and size are written even
  // when defaulted, so a call without options and one with page 1 and perPage 100 share a cached
  // reply.
  const path =
    `/api/recruitment-api.php?action=recruitment_list&page=${options.page || 1}&per_page=${options.perPage || 100}` +
    `${part('search', options.search, true)}${part('status', options.status)}`;
  return request(path, 'GET', undefined, token);
}

/** `writeKey` is the id the save is queued under should its reply be lost. */
export function saveEngineering(
  record: EngineeringSaveBody,
  token: string,
  writeKey?: string,
): Promise<Reply> {
  return request('/api/recruitment-api.php?action=recruitment_save', 'POST', record, token, writeKey);
}

// work-task-api.php

export function getWorkTodos(token: string): Promise<Reply<WorkTodosData>> {
  // A failed connection rejects here instead of falling back to an older list, so callers need to
  // handle the rejection.
  return rawRequest('/api/work-task-api.php?action=todos', 'GET', undefined, token);
}

// notify-api.php: never cached, so messages are always current

export interface NotifyListOptions {
  page?: number;
  perPage?: number;
  /** Category key; all categories when empty. */
  type?: string;
  /**
   * Only true has an effect; false and undefined both list read and unread messages together.
   */
  unread?: boolean;
}

export function getNotifyList(
  token: string,
  options: NotifyListOptions = {},
): Promise<Reply<NotifyListData>> {
  // The size defaults to 20 here, not 100 as in getRecruitmentList. With page 2, perPage 10, type
  // "work" and unread true the path ends in "list&page=2&per_page=10&type=work&unread=1".
  const path =
    `${NOTIFY}list&page=${options.page || 1}&per_page=${options.perPage || 20}` +
    `${part('type', options.type)}${options.unread ? '&unread=1' : ''}`;
  return rawRequest(path, 'GET', undefined, token);
}

export function getNotifyUnread(token: string): Promise<Reply<NotifyUnreadData>> {
  return rawRequest(`${NOTIFY}unread`, 'GET', undefined, token);
}

export function getNotifyDetail(id: Id, token: string): Promise<Reply<NotifyRecord>> {
  return rawRequest(`${NOTIFY}detail&id=${id}`, 'GET', undefined, token);
}

export function readNotify(ids: Id[], token: string): Promise<Reply> {
  // The ids travel as an array in the body, so one message also has to be wrapped, as in [3].
  return rawRequest(`${NOTIFY}read`, 'POST', { ids }, token);
}

export function readAllNotify(type: string | undefined, token: string): Promise<Reply> {
  // An undefined type is sent as an empty string, so the body has the type key either way; the
  // empty value stands for all types.
  return rawRequest(`${NOTIFY}read_all`, 'POST', { type: type ?? '' }, token);
}

export function deleteNotify(ids: Id[], token: string): Promise<Reply> {
  return rawRequest(`${NOTIFY}delete`, 'POST', { ids }, token);
}

export function clearNotify(onlyRead: boolean, token: string): Promise<Reply> {
  // The flag is turned into 1 or 0. With false the request isn't limited to read messages, so
  // unread ones are covered as well.
  return rawRequest(`${NOTIFY}clear`, 'POST', { only_read: onlyRead ? 1 : 0 }, token);
}

export function registerPushDevice(device: PushDevice, token: string): Promise<Reply> {
  return rawRequest(`${NOTIFY}register_device`, 'POST', device, token);
}

export function unregisterPushDevice(clientId: string, token: string): Promise<Reply> {
  // Takes just the id, not the whole device record; it has to be the client_id given to
  // registerPushDevice.
  return rawRequest(`${NOTIFY}unregister_device`, 'POST', { client_id: clientId }, token);
}
