/*
 * Collects the actions of the scripts in the routes folder, sends each of them malformed queries
 * and bodies through the app, and checks the shape of every reply. Later blocks aim at single
 * actions, where the exact refusal is known, and several of them also read the database to see
 * that nothing was written. One app, its database and two tokens serve all tests, so whatever an
 * accepted call writes is still there for the tests after it. The target list and tokens are
 * filled in beforeAll and must exist before any test loops over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../src/contract/envelope.js';
import { ENGINEERING_FIELDS } from '../../src/contract/recruitment-api.js';
import { BAD_BODY, CODE } from '../lib/envelope.js';
import { NOTIFY_MSG } from './notify-api.js';
import { codeFiles, importFile } from '../lib/folder.js';
import { localDate } from '../lib/local-time.js';
import type { Script } from '../lib/script.js';
import { ROUTES_DIR } from '../plugins/scripts.js';
import { createTestApp, type TestApp } from '../test/app.js';

// Every action of every script, fed what a broken or hostile client might send: each must answer
// in the envelope with a Chinese message, never with a server error.

const QUERY_FIELDS = [
  'id',
  'application_id',
  'inspection_id',
  'merchant_id',
  'shop_id',
  'floor_id',
  'page',
  'per_page',
  'limit',
  'status',
  'search',
  'view',
  'date',
  'expiring',
];

/**
 * This list is kept by hand: a body field that an action newly reads is covered only once it is
 * added here. Every action gets all the fields, including those it does not know.
 */
const BODY_FIELDS = [
  ...QUERY_FIELDS,
  'username',
  'password',
  'entries',
  'approve_action',
  'reject_reason',
  'verify_action',
  'verify_remark',
  'issue_id',
  'issues',
  'check_date',
  'remark',
  'worker_quota',
  'power_supply',
  'sealing',
];

/**
 * With 28 body fields each holding this text, one request carries about 5.6 million characters,
 * and the cases with two such texts per field carry twice that. These have to end in a proper
 * envelope as well.
 */
const HUGE = 'x'.repeat(200_000);

/** Values for query parameters (texts, as a query carries them). */
const QUERY_VALUES: [string, string][] = [
  ['negative', '-1'],
  ['zero', '0'],
  ['NaN', 'NaN'],
  ['a fraction', '1.5'],
  ['digits and letters', '12abc'],
  ['far too many digits', '9'.repeat(40)],
  ['an exponent', '1e308'],
  ['a page far beyond the end', String(2 ** 52)],
  ['pattern characters', '%_\\\'";--'],
  ['a long text', 'y'.repeat(5000)],
  ['a NUL byte', '\u0000'],
];

/** Values of every body field at once. */
const BODY_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['a negative number', -7],
  ['a fraction', 2.5],
  ['an unsafe integer', 2 ** 60],
  ['digits and letters', '12abc'],
  ['a huge text', HUGE],
  ['an array', [1, 'a', null]],
  ['an object', { nested: { deep: [] } }],
  ['an array of huge texts', [HUGE, HUGE]],
  ['an array of objects', [{ title: HUGE, description: HUGE }]],
];

/** Bodies that are not an object. */
const NOT_OBJECTS: [string, string][] = [
  ['an array', '[{"id":1}]'],
  ['a number', '42'],
  ['a text', '"login"'],
  ['null', 'null'],
  ['true', 'true'],
];

/**
 * `url` already holds a query string, so anything appended to it must start with `&`. `label` only
 * serves to name the target in a failed expectation.
 */
interface Target {
  label: string;
  method: 'GET' | 'POST';
  url: string;
}

/**
 * These are still empty when the it.each tables are built, so the tests loop over targets and
 * tokens in their bodies instead of making a case of each.
 */
let t: TestApp;
let tokens: Record<string, string>;
let targets: Target[];

/** Would end the session of the tokens every other call uses; its own tests live beside it. */
const ENDS_SESSION = new Set(['/api/auth.php?action=logout']);

/**
 * Imports every script in the routes folder and turns its action keys into URLs, so a new script
 * or action is tested without being listed here. Each URL is tried with both methods; a call with
 * the wrong one is a case of its own and must be refused in the envelope too.
 */
async function allTargets(): Promise<Target[]> {
  const found: Target[] = [];
  for (const path of codeFiles(ROUTES_DIR)) {
    const script = ((await importFile(path)) as { default: Script }).default;
    for (const key of script.actions) {
      // A key with a dot names a table and an action: `a.b` becomes `table=a&action=b`, while a
      // plain `b` becomes `action=b`.
      const [table, action] = key.includes('.') ? key.split('.') : [undefined, key];
      const params = new URLSearchParams();
      if (table) params.set('table', table);
      if (action) params.set('action', action);
      const url = `/api/${script.name}.php?${params.toString()}`;
      // Compared as text, so an entry of ENDS_SESSION must be spelled exactly as the URL is built
      // above, with `table` before `action`.
      if (ENDS_SESSION.has(url)) continue;
      for (const method of ['GET', 'POST'] as const) found.push({ label: `${method} ${url}`, method, url });
    }
  }
  return found;
}

/**
 * Sends `query` and `payload` as they are, so callers encode the query themselves and can pass
 * bodies that are not valid for their content type. Without a payload no content type is set. A
 * reply that is not JSON makes `res.json` throw, which fails the test.
 */
async function send(
  target: Target,
  query: string,
  payload: string | undefined,
  token: string,
  contentType = 'application/json',
) {
  const res = await t.app.inject({
    method: target.method,
    url: target.url + query,
    headers: {
      authorization: `Bearer ${token}`,
      ...(payload === undefined ? {} : { 'content-type': contentType }),
    },
    payload,
  });
  return { status: res.statusCode, body: res.body, reply: res.json<ApiResponse>() };
}

/**
 * The rule for every reply: HTTP status 200 even for a refusal, a numeric code other than the
 * server error, and for any code but 0 a message with at least one Chinese character.
 */
function expectWellFormed(label: string, res: Awaited<ReturnType<typeof send>>): void {
  // Shown when an expectation fails; cut to 300 characters because some replies may be long.
  const where = `${label} answered ${res.body.slice(0, 300)}`;
  expect(res.status, where).toBe(200);
  expect(typeof res.reply.code, where).toBe('number');
  expect(res.reply.code, where).not.toBe(CODE.serverError);
  if (res.reply.code !== 0) expect(res.reply.message, where).toMatch(/[\u4e00-\u9fff]/);
}

beforeAll(async () => {
  t = await createTestApp();
  // A super user reaches every branch behind a right; a junior user the refusals.
  tokens = { admin: await t.loginAs('admin'), junior: await t.loginAs('rs01') };
  targets = await allTargets();
});
afterAll(() => t.close());

describe('garbage input to every action', () => {
  it('finds the actions of the routes folder', () => {
    // The loops below would pass without a single request if no target were found, so this guards
    // them all.
    expect(targets.length).toBeGreaterThan(20);
  });

  it.each(QUERY_VALUES)('answers every query field set to %s in the envelope', async (_name, value) => {
    // Encoding is what lets `%`, quotes and the NUL byte arrive as values: the first case gives
    // `&id=-1&application_id=-1` and so on, and the NUL byte travels as `%00`.
    const query = QUERY_FIELDS.map((f) => `&${f}=${encodeURIComponent(value)}`).join('');
    for (const target of targets) {
      for (const token of Object.values(tokens)) {
        // An empty object is an acceptable JSON body, so a POST is not turned away for its body
        // before the query values are looked at.
        const payload = target.method === 'POST' ? '{}' : undefined;
        expectWellFormed(target.label, await send(target, query, payload, token));
      }
    }
  });

  it('answers repeated query fields (which arrive as arrays) in the envelope', async () => {
    // Gives `&id=1&id=2` and so on. Code that expects a text and calls a string method on the
    // value would throw on the array.
    const query = QUERY_FIELDS.map((f) => `&${f}=1&${f}=2`).join('');
    for (const target of targets)
      expectWellFormed(target.label, await send(target, query, undefined, tokens.admin));
  });

  it.each(BODY_VALUES)('answers every body field set to %s in the envelope', async (_name, value) => {
    // One body with every field set to the same value, for example
    // `{"id":null,"application_id":null,...}`, serialised once and sent to all POST targets.
    const payload = JSON.stringify(Object.fromEntries(BODY_FIELDS.map((f) => [f, value])));
    for (const target of targets.filter((x) => x.method === 'POST')) {
      for (const token of Object.values(tokens))
        expectWellFormed(target.label, await send(target, '', payload, token));
    }
  });

  it.each(NOT_OBJECTS)('refuses a body that is %s with a clear message', async (_name, payload) => {
    let refused = 0;
    for (const target of targets.filter((x) => x.method === 'POST')) {
      const res = await send(target, '', payload, tokens.admin);
      expectWellFormed(target.label, res);
      // A read action refuses the method first.
      if (res.reply.code === CODE.wrongMethod) continue;
      // Some scripts repeat the message under `msg`.
      expect(res.reply, target.label).toMatchObject({ code: CODE.badRequest, message: BAD_BODY });
      // Counts only the targets that got as far as refusing the body, since those that refused the
      // method were skipped above.
      refused++;
    }
    // Without this, the test would also pass if every target had been skipped.
    expect(refused).toBeGreaterThan(5);
  });
});

describe('checked fields', () => {
  // One character past the limit of 100 that the messages below name.
  const long = 's'.repeat(101);
  // Each row breaks one value. The record with the negative id fills all engineering fields with
  // 0, so that the id is what gets refused and not a missing field.
  it.each([
    [
      'a shop id with letters',
      'GET',
      '/api/shop-photo-api.php?action=list&shop_id=12abc',
      undefined,
      '缺少商铺ID',
    ],
    ['a negative shop id', 'GET', '/api/shop-photo-api.php?action=list&shop_id=-3', undefined, '缺少商铺ID'],
    [
      'a negative record id',
      'POST',
      '/api/recruitment-api.php?action=recruitment_save',
      { id: -1, ...Object.fromEntries(ENGINEERING_FIELDS.map((f) => [f, 0])) },
      '缺少记录ID',
    ],
    [
      'a long shop search',
      'GET',
      `/api/shop-api.php?action=list&search=${long}`,
      undefined,
      '搜索内容不能超过100个字',
    ],
    [
      'a long pipeline search',
      'GET',
      `/api/recruitment-api.php?action=recruitment_list&search=${long}`,
      undefined,
      '搜索内容不能超过100个字',
    ],
    [
      'a long application search',
      'GET',
      `/api/reno-api.php?action=my_applications&search=${long}`,
      undefined,
      '搜索内容不能超过100个字',
    ],
    [
      'a long merchant search',
      'GET',
      `/api/reno-api.php?action=merchant_list&page=1&search=${long}`,
      undefined,
      '搜索内容不能超过100个字',
    ],
  ] as const)('refuses %s', async (_case, method, url, body, message) => {
    expect(await t.call(method, url, body, tokens.admin)).toMatchObject({ code: 1, message });
  });

  // The texts are one character past their limits of 500, 100 and 500. 2026-02-30 has the right
  // shape, so a pattern alone would let it through; only a calendar check refuses it.
  it.each([
    ['a long remark', { remark: 'r'.repeat(501) }, '备注不能超过500个字'],
    ['a long issue title', { issues: [{ title: 't'.repeat(101) }] }, '问题标题不能超过100个字'],
    [
      'a long issue description',
      { issues: [{ title: 't', description: 'd'.repeat(501) }] },
      '问题描述不能超过500个字',
    ],
    ['a check date that is no calendar date', { check_date: '2026-02-30' }, '巡检日期格式应为YYYY-MM-DD'],
  ])('refuses an inspection with %s and records nothing', async (_case, fields, message) => {
    // A real application in progress is used so that the refusal comes from the bad field and not
    // from an unknown application.
    const app = (await t.app.db.get("SELECT id FROM reno_applications WHERE status = 'in_progress'")) as {
      id: number;
    };
    // A function, because the same count is taken before and after the call.
    const count = async () => await t.app.db.get('SELECT COUNT(*) AS n FROM reno_inspections');
    const before = await count();
    const reply = await t.call(
      'POST',
      '/api/reno-api.php?action=submit_inspection',
      { application_id: app.id, ...fields },
      tokens.admin,
    );

    expect(reply).toEqual({ code: 1, message });
    expect(await count()).toEqual(before);
  });
});

describe('a request value that names an entry of a table', () => {
  const notices = async () =>
    ((await t.app.db.get('SELECT COUNT(*) AS n FROM notifications')) as { n: number }).n;
  const today = localDate(new Date());

  // These names exist on every plain object through its prototype, so `table[value]` finds
  // something even though the table has no such entry. A check that only asks whether the lookup
  // gave a value would accept them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'refuses %j as a reminder slot or a message category, and sends nothing',
    async (value) => {
      const before = await notices();
      // The name travels as a text value, not as a key, so `__proto__` reaches the route
      // unchanged.
      const remind = { date: today, slot: value };
      expect(await t.call('POST', '/api/daily-report-api.php?action=remind', remind, tokens.admin)).toEqual({
        code: 1,
        message: '提醒类型错误',
      });
      const notice = { type: value, title: '通知', user_id: 1 };
      expect(await t.call('POST', '/api/notify-api.php?action=send', notice, tokens.admin)).toEqual({
        code: 1,
        message: NOTIFY_MSG.badType,
      });
      // One count covers both calls above: neither the reminder nor the message may leave a row.
      expect(await notices()).toBe(before);
    },
  );
});

describe('multipart bodies', () => {
  // A complete form field: header, blank line, the value 1 and a line end. FILE stops after its
  // headers, so each payload adds its own bytes and decides whether the part is ever closed.
  const FIELD = 'Content-Disposition: form-data; name="id"\r\n\r\n1\r\n';
  const FILE =
    'Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  // Even the well-formed form is refused, because these actions take JSON. In the form cut short
  // in a field, 40 characters end just before the closing quote of `name="id"`, so the part breaks
  // off inside its header.
  it.each([
    ['a well-formed form', 'multipart/form-data; boundary=XX', `--XX\r\n${FIELD}--XX--\r\n`],
    ['no boundary', 'multipart/form-data', `--XX\r\n${FIELD}--XX--\r\n`],
    ['an empty boundary', 'multipart/form-data; boundary=', `--\r\n${FIELD}----\r\n`],
    ['a form cut short in a field', 'multipart/form-data; boundary=XX', `--XX\r\n${FIELD.slice(0, 40)}`],
    ['a form cut short in a file', 'multipart/form-data; boundary=XX', `--XX\r\n${FILE}\xff\xd8\xff`],
  ])('with %s are refused with code 400 by every write that reads JSON', async (_case, type, payload) => {
    let refused = 0;
    for (const target of targets.filter((x) => x.method === 'POST')) {
      const res = await send(target, '', payload, tokens.admin, type);
      expectWellFormed(target.label, res);
      // Uploads do read forms and have their own test below. The pattern is tied to the end of the
      // URL, which works because `action` is the last parameter allTargets sets.
      if (res.reply.code === CODE.wrongMethod || /action=upload$/.test(target.url)) continue;
      expect(res.reply.code, target.label).toBe(CODE.badRequest);
      refused++;
    }
    expect(refused).toBeGreaterThan(20);
  });

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['a form cut short', 'multipart/form-data; boundary=XX'],
  ])('with %s are refused with code 400 by the uploads', async (_case, type) => {
    // The task upload refuses before it reads a body unless the task is one its caller feeds back on
    // (work-apis.test.ts); the shop photo upload reads the body of any photo taker.
    for (const url of ['/api/shop-photo-api.php?action=upload']) {
      // The target is built by hand with the URL as its label. The payload has no closing
      // `--XX--`, so it is cut short in both cases; in the first the content type names no
      // boundary either.
      const res = await send(
        { label: url, method: 'POST', url },
        '',
        `--XX\r\n${FILE}\xff\xd8`,
        tokens.admin,
        type,
      );
      expectWellFormed(url, res);
      expect(res.reply.code, url).toBe(CODE.badRequest);
    }
  });
});

describe('numbers out of their range or not whole', () => {
  // Refused accounts stay in the table, so every case needs a new user name: the first is
  // 13900000001, the next 13900000002.
  let pendingSeq = 0;
  // Several of these would pass a loose conversion: parseInt reads '8 OR 1' as 8 and '1.5' as 1,
  // while Number turns [8] into 8 and true into 1. 2 ** 53 is the first whole number past the safe
  // integers.
  const NOT_WHOLE: unknown[] = [1.5, '1.5', 1e308, '1e308', '8 OR 1', [8], { n: 8 }, true, 2 ** 53];

  // 0 and 9 lie just outside the levels 1 to 8. They are added here and not in NOT_WHOLE because
  // the quota test shares that list, and a quota may be 0 or 9.
  it.each([...NOT_WHOLE, 0, 9, -1])(
    'refuses the level %j for an approval, leaving the account pending',
    async (level) => {
      const pending = await t.addUser({
        username: `1390000${String(++pendingSeq).padStart(4, '0')}`,
        password: 'x-123456',
        dept_code: 'yy',
        status: 'pending',
      });
      const reply = await t.call(
        'POST',
        '/api/settings-api.php?action=approve_user',
        { id: pending, pos_level: level },
        tokens.admin,
      );
      expect(reply).toEqual({ code: 1, message: '职级应为1到8的整数' });
      // Both columns are read, so a refusal that had already stored the level or the status would
      // show. The 1 is the level the account had before the call.
      expect(await t.app.db.get('SELECT status, pos_level FROM users WHERE id = ?', [pending])).toEqual({
        status: 'pending',
        pos_level: 1,
      });
    },
  );

  const BAD_QUOTA = '工人名额应为0到200的整数';
  const BAD_SHOP_ID = '商铺ID无效';
  // 9007199254740991 is the largest safe integer, so a check for whole numbers lets it pass and
  // only the upper limit refuses it; 201 is the first value past that limit.
  it.each<[string, unknown, string]>([
    ['worker_quota', 9007199254740991, BAD_QUOTA],
    ['worker_quota', 201, BAD_QUOTA],
    ...NOT_WHOLE.map((v): [string, unknown, string] => ['worker_quota', v, BAD_QUOTA]),
    ['shop_id', '12abc', BAD_SHOP_ID],
    ['shop_id', -3, BAD_SHOP_ID],
  ])('refuses a merchant activation with %s %j, leaving it pending', async (field, value, message) => {
    // Any pending merchant will do, and since each case must leave it pending, the next case can
    // use the same one. An activation that wrongly succeeded would use it up.
    const merchant = (await t.app.db.get(
      "SELECT id FROM merchant_accounts WHERE status = 'pending' LIMIT 1",
    )) as { id: number };
    // `[field]` comes last so that it replaces the valid default: for worker_quota 201 the body
    // has 201 in place of 5 and everything else stays acceptable.
    const body = { id: merchant.id, status: 'active', shop_id: 0, worker_quota: 5, [field]: value };
    expect(await t.call('POST', '/api/reno-api.php?action=merchant_approve', body, tokens.admin)).toEqual({
      code: 1,
      message,
    });
    expect(await t.app.db.get('SELECT status FROM merchant_accounts WHERE id = ?', [merchant.id])).toEqual({
      status: 'pending',
    });
  });

  it.each([1e308, 1.5, '50%', -5, 101])('refuses a delayed item at completion %j', async (progress) => {
    const tomorrow = localDate(new Date(), 1);
    // Only the completion varies; the content, the status and a due date of tomorrow are the same
    // in every case.
    const items = [{ content: '配电房巡检', status: 'delayed', progress, due_date: tomorrow }];
    const today = localDate(new Date());
    const reply = await t.call(
      'POST',
      '/api/daily-report-api.php?action=save_summary',
      { date: today, items },
      tokens.junior,
    );
    // The message counts items from one, so the item at index 0 is reported as 第 1 条.
    expect(reply).toEqual({ code: 1, message: '第 1 条完成度应为0到100的整数' });
  });
});
