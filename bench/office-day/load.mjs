// The requests of the day, each kind at its own rate per second: the reads the screens make, the
// writes (keyed where the client keys them), photo uploads and sign-ins, timed and tallied by kind.
import { setTimeout as sleep } from 'node:timers/promises';
import { call, multipart, ok, photo } from './http.mjs';

export const PAGE_OF_20 = '/api/shop-api.php?action=list&page=1&per_page=20';
/** How often the page of 20 is asked for: 3,000 a minute give each minute's p99 from 30 replies. */
export const PAGES_PER_SECOND = 50;

/** The other reads the screens make, taken in turn. */
const READS = [
  '/api/dashboard-api.php',
  '/api/work-task-api.php?action=todos',
  '/api/notify-api.php?action=unread',
  '/api/notify-api.php?action=list&page=1&per_page=20',
  '/api/notify-api.php?action=cron_lazy',
  '/api/reno-api.php?action=my_applications',
  '/api/reno-api.php?action=pending_count',
  '/api/recruitment-api.php?action=recruitment_list&per_page=200',
  '/api/recruitment-api.php?action=recruitment_stats',
  '/api/facility-api.php?table=facilities&action=list&per_page=999&search=',
  '/api/facility-api.php?action=list&expiring=1',
  '/api/building-api.php?table=buildings&action=list',
  '/api/building-api.php?table=floors&action=list',
  '/api/daily-report-api.php?action=today',
  '/api/shop-api.php?action=stats',
  '/api/shop-api.php?action=list&page=1&search=A',
  '/api/personal-work-api.php?action=list',
  '/api/app_version.php?action=check&platform=android&version=1.0.29&versionCode=29',
];

export const pick = (list) => list[Math.floor(Math.random() * list.length)];
const key = () => crypto.randomUUID().replaceAll('-', '');

export function percentile(values, p) {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** Latencies and failures of each kind of request, per minute; failures by what failed, for the day. */
export function createTally() {
  let current = new Map();
  const failures = new Map();
  return {
    /** Counts a reply; a failure is kept by `what` failed (its address, for the mixed reads). */
    add(kind, r, what = kind) {
      const t = current.get(kind) ?? { ms: [], failed: 0 };
      t.ms.push(r.ms);
      if (!ok(r)) {
        t.failed++;
        const why = r.error?.code ?? `${r.status} ${r.reply?.code ?? ''} ${r.reply?.message ?? ''}`.trim();
        failures.set(`${what}: ${why}`, (failures.get(`${what}: ${why}`) ?? 0) + 1);
      }
      current.set(kind, t);
    },
    /** The figures since the last take; the next ones start empty. */
    take() {
      const taken = current;
      current = new Map();
      return taken;
    },
    failures,
  };
}

export async function signIn(base, agent, username, password) {
  const r = await call(base, 'POST', '/api/auth.php?action=login', {
    json: { username, password, client_type: 'app' },
    agent,
  });
  if (!ok(r)) throw new Error(`sign-in of ${username} refused: ${r.status} ${JSON.stringify(r.reply)}`);
  return r.reply.data.token;
}

/** Runs `fn` `perSecond` times a second, on schedule whatever the replies take, until `signal`. */
export async function every(perSecond, signal, fn) {
  if (perSecond <= 0) return;
  const start = performance.now();
  let fired = 0;
  while (!signal.aborted) {
    const due = Math.floor(((performance.now() - start) / 1000) * perSecond);
    for (; fired < due; fired++) void fn();
    try {
      await sleep(Math.max(2, 1000 / perSecond / 2), undefined, { signal });
    } catch {
      return;
    }
  }
}

/**
 * The kinds of request as [per second, send one]. `centre` names the staff and records, `tokenOf`
 * gives each account's token, `recipients` who notices go to.
 */
export function dayLoad({
  base,
  agent,
  uploadAgent,
  centre,
  tokenOf,
  everyone,
  recipients,
  password,
  tally,
}) {
  const anyToken = () => tokenOf(pick(everyone));
  const inspectors = ['wy01', 'wy_mgr', ...centre.added.wy];
  const engineers = ['gc01', 'gc02', 'gc_mgr', ...centre.added.gc];
  const senders = centre.managers.filter((u) => tokenOf(u));
  const get = (kind, path) =>
    call(base, 'GET', path, { token: anyToken(), agent }).then((r) => tally.add(kind, r, path));
  const post = (kind, path, token, json, headers) =>
    call(base, 'POST', path, { token, json, headers, agent }).then((r) => tally.add(kind, r, path));
  // Made once: building a picture per upload would cost the bench's own loop time the replies wait for.
  const pictures = Array.from({ length: 8 }, () => photo());
  let read = 0;
  let sent = 0;

  // Inspections and engineering conditions go under their queue item's key, as the client sends
  // them; one inspection in ten is sent again under its key (its reply was lost on the way).
  async function inspect() {
    const result = pick(['completed', 'issue']);
    const body = { shop_id: pick(centre.shops), result, remark: result === 'issue' ? '灭火器过期' : '' };
    const token = tokenOf(pick(inspectors));
    const headers = { 'Idempotency-Key': key() };
    await post('writes', '/api/shop-api.php?action=inspection_submit', token, body, headers);
    if (Math.random() < 0.1)
      await post('writes', '/api/shop-api.php?action=inspection_submit', token, body, headers);
  }

  function saveConditions() {
    const field = pick(['power_supply', 'weak_current', 'water_drainage', 'air_conditioning']);
    const value = Math.random() < 0.5 ? 1 : 0;
    const body = { id: pick(centre.recruitment), [field]: value, base: { [field]: 1 - value } };
    return post(
      'writes',
      '/api/recruitment-api.php?action=recruitment_save',
      tokenOf(pick(engineers)),
      body,
      {
        'Idempotency-Key': key(),
      },
    );
  }

  function feedback() {
    const { task, username } = pick(centre.feedback);
    const progress = Math.floor(Math.random() * 100);
    const body = { content: `进度更新 ${progress}%`, progress, files: [] };
    return post('writes', `/api/work-task-api.php?action=feedback_add&id=${task}`, tokenOf(username), body);
  }

  function editFacility() {
    const body = { id: pick(centre.facilities), remark: `巡检备注 ${new Date().toISOString()}` };
    return post(
      'writes',
      '/api/facility-api.php?table=facilities&action=update',
      tokenOf(pick(inspectors)),
      body,
    );
  }

  function sendNotice() {
    const body = { username: pick(recipients), type: 'system', title: '通知', content: '请查看今日巡检安排' };
    return post('writes', '/api/notify-api.php?action=send', tokenOf(senders[sent++ % senders.length]), body);
  }

  // Half straight from the screen, half from the sync queue under the key of its first file.
  async function upload() {
    const queued = Math.random() < 0.5;
    const fields = { shop_id: String(pick(centre.shops)), category: pick(['shopfront', 'elec', 'fire']) };
    if (queued) fields.photo_id = '0';
    const { body, contentType } = multipart(fields, pick(pictures), `IMG_${Date.now()}.jpg`);
    const headers = { 'Content-Type': contentType, ...(queued ? { 'Idempotency-Key': `${key()}-f0` } : {}) };
    const r = await call(base, 'POST', '/api/shop-photo-api.php?action=upload', {
      token: tokenOf(pick(inspectors)),
      body,
      headers,
      agent: uploadAgent,
    });
    tally.add('uploads', r);
  }

  async function signInAndOut() {
    const t0 = performance.now();
    const token = await signIn(base, agent, pick(everyone), password).catch(() => '');
    const me = await call(base, 'GET', '/api/auth.php?action=me', { token, agent });
    const out = await call(base, 'POST', '/api/auth.php?action=logout', { token, json: {}, agent });
    tally.add('sign-in, me, sign-out', { ...(!token || !ok(me) ? me : out), ms: performance.now() - t0 });
  }

  return [
    [PAGES_PER_SECOND, () => get('page of 20', PAGE_OF_20)],
    [3, () => get('300-shop list', '/api/shop-api.php?action=list&page=1&per_page=300')],
    [10, () => get('auth me', '/api/auth.php?action=me')],
    [25, () => get('other reads', READS[read++ % READS.length])],
    [1, () => get('other reads', `/api/shop-photo-api.php?action=list&shop_id=${pick(centre.shops)}`)],
    [1.5, inspect],
    [0.5, saveConditions],
    [0.5, feedback],
    [0.5, editFacility],
    [1, sendNotice],
    [0.2, () => post('writes', '/api/notify-api.php?action=read_all', anyToken(), {})],
    [0.5, upload],
    [0.2, signInAndOut],
  ];
}
