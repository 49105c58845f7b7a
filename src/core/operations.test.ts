/*
 * Runs a table of calls to the functions of `./operations` against a fake HTTP client and compares
 * the request that each one sends with the expected method, path, body and headers. The same rows
 * are then reused twice: in offline mode, to sort the calls into those answered from the cache,
 * held back or still sent, and against the action schemas, to check that each expected request is
 * one the contract accepts. The variable `t` holds the platform installed for the current test,
 * and the tests read the recorded requests from it. A row's name, path and flags therefore steer
 * several tests, not just the one that compares requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EngineeringSaveBody } from '@/contract/recruitment-api';
import { firstProblem } from '@/contract/schemas/check';
import { actionSchema } from '@/contract/schemas/index';
import type { HttpClient } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import * as api from './operations';
import { BASE_URL } from './base-url';
import { offline } from './offline';
import type { Reply } from './reply';

const TOKEN = 'tk-1';
const BEARER = `Bearer ${TOKEN}`;

/**
 * The given function runs once per request, so a rejection inside it makes `request` itself
 * reject, just as a dead connection would; otherwise the status is 200 whatever the body.
 */
function answering(reply: () => Promise<unknown>): HttpClient {
  return {
    request: async () => ({ status: 200, data: await reply() }),
    // An operation that took the upload route instead of a plain request would fail here rather
    // than pass unnoticed.
    upload: () => Promise.reject(new Error('no uploads here')),
  };
}
const okHttp = answering(() => Promise.resolve({ code: 0 }));
const downHttp = answering(() => Promise.reject(new Error('connection refused')));

/**
 * One call and the request it must produce. The first word of `name` has to be the exported
 * function's name, because the coverage test and the offline groups cut the name at its first
 * space.
 */
interface Row {
  name: string;
  /**
   * Wrapped in a function so that the operation runs inside the test, after `beforeEach` has
   * installed the platform, and not while the table is being built.
   */
  call: () => Promise<Reply>;
  method: 'GET' | 'POST';
  /**
   * Written without `BASE_URL`. The offline tests also use it as the cache key and the schema test
   * parses it, so it must match the sent text exactly.
   */
  path: string;
  /**
   * Left out for the GET rows, which then expect the sent body to be undefined.
   */
  body?: unknown;
  /** Sends the bearer token; otherwise the Authorization value is empty. */
  auth: boolean;
  /** Goes through rawRequest: never cached, never served offline. */
  raw?: boolean;
}

const device = { client_id: 'cid-9', platform: 'android', brand: 'b', model: 'm', app_version: '1.0.29' };
const inspection = { application_id: 3, items: [{ id: 1, ok: 1 }] };
const engineering: EngineeringSaveBody = {
  id: 8,
  shop_id: 4,
  power_supply: 1,
  weak_current: 0,
  water_drainage: 1,
  air_conditioning: 0,
  fire_wind: 0,
  fire_water: 0,
  fire_electrical: 0,
  sealing: 1,
};

const rows: Row[] = [
  {
    name: 'adminLogin',
    // The spaces around the user name and inside the password must arrive untrimmed; `client_type`
    // is added by the operation, not by the caller.
    call: () => api.adminLogin(' user ', 'p w'),
    method: 'POST',
    path: '/api/auth.php?action=login',
    body: { username: ' user ', password: 'p w', client_type: 'app' },
    auth: false,
  },
  {
    name: 'approveApplication approve, without a reason',
    // With no fourth argument the expected body has no `reject_reason`. `toEqual` treats a key set
    // to undefined like a missing one, so either form passes.
    call: () => api.approveApplication(5, 'approve', TOKEN),
    method: 'POST',
    path: '/api/reno-api.php?action=approve_application',
    body: { id: 5, approve_action: 'approve' },
    auth: true,
  },
  {
    name: 'approveApplication reject, with its reason',
    call: () => api.approveApplication(5, 'reject', TOKEN, '未说明'),
    method: 'POST',
    path: '/api/reno-api.php?action=approve_application',
    body: { id: 5, approve_action: 'reject', reject_reason: '未说明' },
    auth: true,
  },
  {
    name: 'approveMerchant',
    // The shop id 0 must be sent as a number, not dropped as an empty value.
    call: () => api.approveMerchant(2, 'active', 0, 5, TOKEN),
    method: 'POST',
    path: '/api/reno-api.php?action=merchant_approve',
    body: { id: 2, status: 'active', shop_id: 0, worker_quota: 5 },
    auth: true,
  },
  {
    name: 'approveWorker',
    call: () => api.approveWorker(7, 'active', TOKEN),
    method: 'POST',
    path: '/api/reno-api.php?action=worker_approve',
    body: { id: 7, status: 'active' },
    auth: true,
  },
  {
    name: 'checkAppUpdate with the version URL-encoded',
    // Without the encoding, the `&` would end the version and turn `x` into a parameter of its
    // own. The space becomes `%20` and the `&` becomes `%26`.
    call: () => api.checkAppUpdate('1.0.29 beta&x', 130),
    method: 'GET',
    path: '/api/app_version.php?action=check&platform=android&version=1.0.29%20beta%26x&versionCode=130',
    auth: false,
  },
  {
    name: 'clearNotify only read',
    call: () => api.clearNotify(true, TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=clear',
    body: { only_read: 1 },
    auth: true,
    raw: true,
  },
  {
    name: 'clearNotify false sends only_read 0',
    call: () => api.clearNotify(false, TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=clear',
    body: { only_read: 0 },
    auth: true,
    raw: true,
  },
  {
    name: 'deleteNotify',
    call: () => api.deleteNotify([1, 2], TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=delete',
    body: { ids: [1, 2] },
    auth: true,
    raw: true,
  },
  {
    name: 'getApplicationDetail',
    call: () => api.getApplicationDetail(12, TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=application_detail&id=12',
    auth: true,
  },
  {
    name: 'getApplications without status',
    call: () => api.getApplications(TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=my_applications',
    auth: true,
  },
  {
    name: 'getApplications with a status, unencoded',
    // The status goes into the path as it was given, space included, unlike the search texts
    // further down, which are encoded.
    call: () => api.getApplications(TOKEN, 'in progress'),
    method: 'GET',
    path: '/api/reno-api.php?action=my_applications&status=in progress',
    auth: true,
  },
  {
    name: 'getCaptcha',
    call: () => api.getCaptcha(),
    method: 'GET',
    path: '/api/auth.php?action=captcha',
    auth: false,
    raw: true,
  },
  {
    name: 'getDashboard',
    call: () => api.getDashboard(TOKEN),
    method: 'GET',
    path: '/api/dashboard-api.php',
    auth: true,
  },
  {
    name: 'getInspectionIssues',
    call: () => api.getInspectionIssues(4, TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=inspection_issues&inspection_id=4',
    auth: true,
  },
  {
    name: 'getInspectionTemplate',
    call: () => api.getInspectionTemplate(TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=inspection_template',
    auth: true,
  },
  {
    name: 'getInspections for an application',
    call: () => api.getInspections(9, TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=inspection_list&application_id=9',
    auth: true,
  },
  {
    name: 'getInspections without an application',
    // An undefined id drops the whole `application_id` parameter instead of sending the word
    // "undefined".
    call: () => api.getInspections(undefined, TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=inspection_list',
    auth: true,
  },
  {
    name: 'adminLogout',
    // Signing out posts an empty object, not a missing body.
    call: () => api.adminLogout(TOKEN),
    method: 'POST',
    path: '/api/auth.php?action=logout',
    body: {},
    auth: true,
  },
  {
    name: 'getMe',
    call: () => api.getMe(TOKEN),
    method: 'GET',
    path: '/api/auth.php?action=me',
    auth: true,
  },
  {
    name: 'getMerchantWorkers',
    call: () => api.getMerchantWorkers(6, TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=merchant_workers&merchant_id=6',
    auth: true,
  },
  {
    name: 'getMerchants page 0, empty status and search',
    // Page 0 is sent as page 1, and an empty status or search adds no parameter, so this gives the
    // same URL as the next row, where all three are undefined.
    call: () => api.getMerchants(0, '', '', TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=merchant_list&page=1',
    auth: true,
  },
  {
    name: 'getMerchants with nothing',
    call: () => api.getMerchants(undefined, undefined, undefined, TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=merchant_list&page=1',
    auth: true,
  },
  {
    name: 'getMerchants with status and a URL-encoded search',
    call: () => api.getMerchants(3, 'active', '星巴克 & 1', TOKEN),
    method: 'GET',
    path: `/api/reno-api.php?action=merchant_list&page=3&status=active&search=${encodeURIComponent('星巴克 & 1')}`,
    auth: true,
  },
  {
    name: 'getNotifyDetail',
    call: () => api.getNotifyDetail(31, TOKEN),
    method: 'GET',
    path: '/api/notify-api.php?action=detail&id=31',
    auth: true,
    raw: true,
  },
  {
    name: 'getNotifyList defaults',
    call: () => api.getNotifyList(TOKEN),
    method: 'GET',
    path: '/api/notify-api.php?action=list&page=1&per_page=20',
    auth: true,
    raw: true,
  },
  {
    name: 'getNotifyList with every option',
    // The options are renamed and converted on the way: `perPage` becomes `per_page`, and `unread:
    // true` becomes `unread=1`.
    call: () => api.getNotifyList(TOKEN, { page: 2, perPage: 10, type: 'work', unread: true }),
    method: 'GET',
    path: '/api/notify-api.php?action=list&page=2&per_page=10&type=work&unread=1',
    auth: true,
    raw: true,
  },
  {
    name: 'getNotifyList with empty type and unread false',
    // `unread: false` leaves the parameter out instead of sending 0, and the empty type goes too,
    // so the URL equals that of the defaults.
    call: () => api.getNotifyList(TOKEN, { page: 1, perPage: 20, type: '', unread: false }),
    method: 'GET',
    path: '/api/notify-api.php?action=list&page=1&per_page=20',
    auth: true,
    raw: true,
  },
  {
    name: 'getNotifyUnread',
    call: () => api.getNotifyUnread(TOKEN),
    method: 'GET',
    path: '/api/notify-api.php?action=unread',
    auth: true,
    raw: true,
  },
  {
    name: 'getPendingCount',
    call: () => api.getPendingCount(TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=pending_count',
    auth: true,
  },
  {
    name: 'getRecruitmentList defaults',
    call: () => api.getRecruitmentList(TOKEN),
    method: 'GET',
    path: '/api/recruitment-api.php?action=recruitment_list&page=1&per_page=100',
    auth: true,
  },
  {
    name: 'getRecruitmentList with a URL-encoded search and a status',
    // The `#` must be encoded, or the rest of the URL, status included, would count as a fragment.
    call: () => api.getRecruitmentList(TOKEN, { page: 2, perPage: 200, search: 'A区 1#', status: 'signed' }),
    method: 'GET',
    path: `/api/recruitment-api.php?action=recruitment_list&page=2&per_page=200&search=${encodeURIComponent('A区 1#')}&status=signed`,
    auth: true,
  },
  {
    name: 'getWorkTodos',
    call: () => api.getWorkTodos(TOKEN),
    method: 'GET',
    path: '/api/work-task-api.php?action=todos',
    auth: true,
    raw: true,
  },
  {
    name: 'getWorkers',
    call: () => api.getWorkers(11, TOKEN),
    method: 'GET',
    path: '/api/reno-api.php?action=worker_list&application_id=11',
    auth: true,
  },
  {
    name: 'readAllNotify of one type',
    call: () => api.readAllNotify('reno', TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=read_all',
    body: { type: 'reno' },
    auth: true,
    raw: true,
  },
  {
    name: 'readAllNotify of all types',
    // In this body an empty type is kept and sent as '', whereas the list query above omits it.
    call: () => api.readAllNotify('', TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=read_all',
    body: { type: '' },
    auth: true,
    raw: true,
  },
  {
    name: 'readNotify',
    call: () => api.readNotify([3], TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=read',
    body: { ids: [3] },
    auth: true,
    raw: true,
  },
  {
    name: 'registerPushDevice',
    call: () => api.registerPushDevice(device, TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=register_device',
    body: device,
    auth: true,
    raw: true,
  },
  {
    name: 'saveEngineering',
    call: () => api.saveEngineering(engineering, TOKEN),
    method: 'POST',
    path: '/api/recruitment-api.php?action=recruitment_save',
    body: engineering,
    auth: true,
  },
  {
    name: 'sendSmsCode without a type sends "register"',
    call: () => api.sendSmsCode('13800000000', undefined, 'cap-1', 'ab12'),
    method: 'POST',
    path: '/api/auth.php?action=send_code',
    body: { phone: '13800000000', type: 'register', captcha_token: 'cap-1', captcha_code: 'ab12' },
    auth: false,
    raw: true,
  },
  {
    name: 'sendSmsCode with its type',
    call: () => api.sendSmsCode('13800000000', 'reset', 'cap-1', 'ab12'),
    method: 'POST',
    path: '/api/auth.php?action=send_code',
    body: { phone: '13800000000', type: 'reset', captcha_token: 'cap-1', captcha_code: 'ab12' },
    auth: false,
    raw: true,
  },
  {
    name: 'submitInspection',
    call: () => api.submitInspection(inspection, TOKEN),
    method: 'POST',
    path: '/api/reno-api.php?action=submit_inspection',
    body: inspection,
    auth: true,
  },
  {
    name: 'unregisterPushDevice',
    call: () => api.unregisterPushDevice('cid-9', TOKEN),
    method: 'POST',
    path: '/api/notify-api.php?action=unregister_device',
    body: { client_id: 'cid-9' },
    auth: true,
    raw: true,
  },
  {
    name: 'userRegister with every field',
    call: () =>
      api.userRegister({
        username: '13800000000',
        password: 'secret12',
        real_name: '王五',
        phone: '0571-1',
        email: 'w@x.cn',
        dept_code: 'zl',
        code: '123456',
      }),
    method: 'POST',
    path: '/api/settings-api.php?action=user_register',
    body: {
      username: '13800000000',
      password: 'secret12',
      real_name: '王五',
      phone: '0571-1',
      email: 'w@x.cn',
      dept_code: 'zl',
      code: '123456',
    },
    auth: false,
  },
  {
    name: 'userRegister sends empty texts for phone, email and code',
    // The three optional fields are filled with '' rather than left out, so the body has the same
    // seven keys as in the full registration.
    call: () =>
      api.userRegister({ username: '13800000000', password: 'secret12', real_name: '王五', dept_code: 'rs' }),
    method: 'POST',
    path: '/api/settings-api.php?action=user_register',
    body: {
      username: '13800000000',
      password: 'secret12',
      real_name: '王五',
      phone: '',
      email: '',
      dept_code: 'rs',
      code: '',
    },
    auth: false,
  },
  {
    name: 'verifyPassword',
    call: () => api.verifyPassword('secret1', TOKEN),
    method: 'POST',
    path: '/api/auth.php?action=verify_password',
    body: { password: 'secret1' },
    auth: true,
  },
  {
    name: 'verifyRectification',
    call: () => api.verifyRectification(14, 'pass', '已整改', TOKEN),
    method: 'POST',
    path: '/api/reno-api.php?action=verify_rectification',
    body: { issue_id: 14, verify_action: 'pass', verify_remark: '已整改' },
    auth: true,
  },
];

/**
 * Replaced before each test in the first two groups; the checks on the number of requests rely on
 * each installation starting with an empty record.
 */
let t: TestPlatform;

describe('named operations', () => {
  beforeEach(() => {
    t = installTestPlatform({ http: okHttp });
  });

  it.each(rows)('$name: sends its method, path, body and Authorization', async (row) => {
    const reply = await row.call();

    expect(reply).toEqual({ code: 0 });
    // Exactly one request, so a retry or an extra call fails the row.
    expect(t.requests).toHaveLength(1);
    const [sent] = t.requests;
    expect(sent.method).toBe(row.method);
    // Compared as text, so the order of the parameters and their encoding both count.
    expect(sent.url).toBe(BASE_URL + row.path);
    expect(sent.body).toEqual(row.body);
    // The whole header set is compared: an additional header fails, and so does leaving out
    // `Authorization` when there is no token, since an empty value is expected then.
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: row.auth ? BEARER : '',
    });
  });

  it('covers every exported operation', () => {
    // 'getMerchants page 0, empty status and search' counts as `getMerchants`, so several rows can
    // cover one operation.
    const tested = new Set(rows.map((r) => r.name.split(' ')[0]));
    // Functions the module exports that have no row in the table and are left out of the count.
    const skip = new Set(['request', 'rawRequest', 'sendQueued', 'fileUrl']);
    const exported = Object.entries(api)
      .filter(([name, value]) => typeof value === 'function' && !skip.has(name))
      .map(([name]) => name);
    // A new operation needs this number raised as well as a row of its own. The fixed count also
    // keeps the next check from passing on an empty list.
    expect(exported).toHaveLength(35);
    // Comparing with an empty list makes a failure print the names that lack a row.
    expect(exported.filter((name) => !tested.has(name))).toEqual([]);
  });

  it('hands a non-JSON reply body on unchanged', async () => {
    // Takes the place of the platform that `beforeEach` has just installed, for this test only.
    t = installTestPlatform({ http: answering(() => Promise.resolve('<h1>502</h1>')) });

    await expect(api.getMe(TOKEN)).resolves.toBe('<h1>502</h1>');
  });
});

describe('named operations in offline mode', () => {
  const gets = rows.filter((r) => r.method === 'GET');
  const cachedReply = { code: 0, data: { from: 'cache' } };

  beforeEach(() => {
    // The network always fails in this group, so a call that resolves cannot have got its answer
    // from there.
    t = installTestPlatform({ http: downHttp });
    offline.setSyncEnabled(false);
  });

  it.each(gets.filter((r) => !r.raw))('$name: answered from the cache without a request', async (row) => {
    // The key is the path with its query, without `BASE_URL`. For page 0 of `getMerchants` the
    // reply must thus be stored under `page=1`, the page that is really asked for.
    offline.setCache(row.path, cachedReply);

    await expect(row.call()).resolves.toEqual(cachedReply);
    expect(t.requests).toEqual([]);
  });

  // Writes that go out even in offline mode. A POST operation not named here is expected to be
  // held, so a new one that must reach the server at once belongs in this list.
  const ACCOUNT = [
    'adminLogin',
    'adminLogout',
    'verifyPassword',
    'sendSmsCode',
    'userRegister',
    'registerPushDevice',
    'unregisterPushDevice',
  ];
  const writes = rows.filter((r) => r.method === 'POST');

  // The `raw` flag plays no part for writes: `clearNotify` and `readNotify` are raw and are still
  // held. The `!` is only for the type checker, as `split` gives at least one piece.
  it.each(writes.filter((r) => !ACCOUNT.includes(r.name.split(' ')[0]!)))(
    '$name: a write of records is held, nothing sent',
    async (row) => {
      // A held write resolves with code -1 instead of rejecting, so callers see a reply and not an
      // exception.
      await expect(row.call()).resolves.toMatchObject({ code: -1 });
      expect(t.requests).toEqual([]);
    },
  );

  it.each(writes.filter((r) => ACCOUNT.includes(r.name.split(' ')[0]!)))(
    '$name: an exchange of the account still goes out',
    async (row) => {
      // The rejection comes from the failing client, which shows that the call got through to it;
      // the attempt is recorded even though it failed.
      await expect(row.call()).rejects.toThrow('connection refused');
      expect(t.requests).toHaveLength(1);
    },
  );

  it.each(gets.filter((r) => r.raw))('$name: still goes to the network and fails there', async (row) => {
    // The cache is filled on purpose: the call must fail although a stored reply for its path
    // exists.
    offline.setCache(row.path, cachedReply);

    await expect(row.call()).rejects.toThrow('connection refused');
    expect(t.requests).toHaveLength(1);
  });
});

describe('named operations and the action schemas', () => {
  // Finds the schema for a path by script and key: '/api/auth.php?action=login' gives script
  // 'auth' and key 'login'.
  const action = (path: string) => {
    // The host only lets the relative path be parsed; nothing is sent to it.
    const url = new URL(path, 'http://x');
    const script = url.pathname.replace(/^\/api\/(.*)\.php$/, '$1');
    // A `table` parameter would come first, joined by a dot. Missing parts are filtered out, so
    // the dashboard path, which has no query, looks up an empty key.
    const key = [url.searchParams.get('table'), url.searchParams.get('action')].filter(Boolean).join('.');
    return actionSchema(script, key);
  };

  // Pairs are used so that `%s` prints the name alone and not the whole row.
  it.each(rows.map((r) => [r.name, r] as const))(
    '%s names an action and sends a body it takes',
    (_name, row) => {
      const schema = action(row.path);
      // An action without a schema yields undefined here and fails, so this line also proves that
      // the action exists.
      expect(schema?.method).toBe(row.method);
      if (row.method === 'POST' && schema?.body) {
        // What JSON carries: a field set to undefined is not sent.
        const sent: unknown = JSON.parse(JSON.stringify(row.body ?? {}));
        expect(firstProblem(schema.body, sent)).toBeNull();
      }
    },
  );
});
