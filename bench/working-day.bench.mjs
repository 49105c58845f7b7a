// A working day compressed: signed in once, the app goes through 600 screen opens and backs over
// every screen reachable in the app (lists scrolled to their end, searches typed, pop-ups opened and
// closed), 2,000 messages pushed by the back office, 200 offline saves uploaded from the sync screen
// and the offline switch turned on and off 20 times, all in one page that is never reloaded.
// Measured on the workbench at the start, after every 100 opens and at the end: the JS heap after a
// forced collection, DOM nodes and event listeners (Chromium's counters), open push streams and live
// timers. BENCH_SHIFT_OPENS shortens the shift (the other counts shrink with it).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../scripts/free-port.mjs';
import { goalRow, median, slowPage } from './lib.mjs';
import { repliesLanded } from './screens.mjs';

const OPENS = Number(process.env.BENCH_SHIFT_OPENS ?? 600);
const PUSHES = Math.round((OPENS / 600) * 2000);
const SAVES = Math.round((OPENS / 600) * 200);
const TOGGLES = Math.max(1, Math.round((OPENS / 600) * 20));
const EVERY = Math.min(100, OPENS);
const PASSWORD = process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026';
const USER = 'admin';
const SENDER = 'gm';
const STREAM_PATH = '/api/notify-stream';
const QUEUED = '已保存到本地，待同步';

async function startBackOffice(root, dir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZDL_DB: join(dir, 'day.sqlite'),
      ZDL_STATIC: process.env.ZDL_STATIC ?? join(root, 'dist'),
      // No release is offered, as in the other benches: an update prompt would cover the screen.
      ZDL_RELEASES: mkdtempSync(join(dir, 'releases-')),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('back office did not start');
}

/** Counts the live timers of the page: each one set and not yet run (a timeout) or cleared. */
function countTimers() {
  const live = new Map();
  const [st, ct, si, ci] = [setTimeout, clearTimeout, setInterval, clearInterval];
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(
      window,
      (...a) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args);
    live.set(id, 'interval');
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    ct.call(window, id);
  };
  window.clearInterval = (id) => {
    live.delete(id);
    ci.call(window, id);
  };
  // Every banner drawn, that is every message the page received while in front.
  window.__banners = 0;
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n.classList?.contains('zdl-push-banner')) window.__banners++;
  }).observe(document, { childList: true, subtree: true });
  window.__liveTimers = () => {
    const n = { timeout: 0, interval: 0 };
    for (const kind of live.values()) n[kind]++;
    return n;
  };
}

/**
 * A heap snapshot of the page: the size of the engine's compiled code (and its type feedback), which
 * grows as more functions are optimised, beside the app's own objects. BENCH_HEAP_SNAPSHOTS names a
 * folder to keep each snapshot in, to see what grew.
 */
async function heapSnapshot(cdp, file) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  const { snapshot, nodes } = JSON.parse(text);
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = snapshot.meta.node_types[0].indexOf('code');
  // Blink's own objects (the DOM, and the inspector's copies of network replies) are not JS heap.
  const native = snapshot.meta.node_types[0].indexOf('native');
  let codeBytes = 0;
  let otherBytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === code) codeBytes += nodes[i + size];
    else if (nodes[i + type] !== native) otherBytes += nodes[i + size];
  }
  return { code: Math.round(codeBytes / 1024), other: Math.round(otherBytes / 1024) };
}

/** The back office's own send path: a senior colleague sends messages to the signed-in user. */
async function sender(url) {
  const login = await fetch(`${url}/api/auth.php?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: SENDER, password: PASSWORD, client_type: 'app' }),
  }).then((r) => r.json());
  const token = login.data.token;
  let sent = 0;
  return {
    get sent() {
      return sent;
    },
    async send(n, link = '') {
      for (let i = 0; i < n; i++) {
        const reply = await fetch(`${url}/api/notify-api.php?action=send`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            username: USER,
            type: 'system',
            title: `班次消息 ${sent + 1}`,
            content: '请查看今日待办',
            link,
          }),
        }).then((r) => r.json());
        if (reply.code !== 0) throw new Error(`send refused: ${JSON.stringify(reply)}`);
        sent++;
      }
    },
  };
}

export default async function workingDay({ root, browser }) {
  const dir = mkdtempSync(join(tmpdir(), 'zandrel-working-day-'));
  const server = await startBackOffice(root, dir);
  const { page, context } = await slowPage(browser, 4, { serviceWorkers: 'block' });
  const cdp = await context.newCDPSession(page);
  await context.addInitScript(countTimers);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (process.env.BENCH_DEBUG) {
    page.on('framenavigated', (f) => f === page.mainFrame() && console.log('navigated', f.url()));
    page.on('console', (m) => console.log('console', m.text()));
  }

  // Push streams: requests to the stream path whose response has not ended.
  const streams = new Set();
  page.on('request', (r) => r.url().includes(STREAM_PATH) && streams.add(r));
  page.on('requestfinished', (r) => streams.delete(r));
  page.on('requestfailed', (r) => streams.delete(r));

  const top = '.zdl-root > .zdl-page:last-of-type';
  const settled = async () => {
    await page.waitForFunction(() => !document.querySelector('[data-test="tap-shield"]'));
    await page.waitForFunction(repliesLanded);
  };
  const onScreen = (name) =>
    page.waitForFunction(
      (name) => document.querySelector('.zdl-root > .zdl-page:last-of-type')?.dataset.screen === name,
      name,
    );

  let opens = 0;
  const openTimes = [];
  /**
   * Taps `selector` on the top screen (as the page's own click, so a banner or the shield's layer is
   * not what is hit) and waits for `name` to be drawn; the time to the frame after is kept.
   */
  async function open(selector, name) {
    await settled();
    const ms = await page.evaluate(
      async ({ top, selector, name }) => {
        const el = document.querySelector(`${top} ${selector}`) ?? document.querySelector(selector);
        if (!el) throw new Error(`nothing to tap: ${selector}`);
        const t0 = performance.now();
        el.click();
        await new Promise((done) => {
          const check = () => {
            const p = document.querySelector(top);
            if (p?.dataset.screen === name && p.style.display !== 'none')
              requestAnimationFrame(() => setTimeout(done));
            else requestAnimationFrame(check);
          };
          check();
        });
        return performance.now() - t0;
      },
      { top, selector, name },
    );
    opens++;
    openTimes.push({ n: opens, name, ms });
    await settled();
  }
  /** The phone's back gesture. */
  async function back(name) {
    await settled();
    await page.evaluate(() => history.back());
    await onScreen(name);
    await settled();
  }
  async function scrollToEnd() {
    let last = -1;
    for (let i = 0; i < 20; i++) {
      const h = await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        return document.documentElement.scrollHeight;
      });
      if (h === last) break;
      last = h;
      await page.waitForTimeout(150);
      await page.waitForFunction(repliesLanded);
    }
  }
  async function typeSearch(text) {
    const box = page.locator(`${top} [data-test="search"]`);
    await box.focus();
    await box.pressSequentially(text);
    await page.waitForTimeout(200);
    for (let i = 0; i < text.length; i++) await box.press('Backspace');
    await page.waitForTimeout(200);
  }

  // One round of the workbench: every trip starts and ends on it, alone on the stack.
  const quick = (key) => `.dash__tile[data-key="${key}"]`;
  const there = (key, name, also) => async () => {
    await open(quick(key), name);
    if (also) await also();
    await back('dashboard');
  };
  const home = async () => open('[data-tab="dashboard"]', 'dashboard');
  const TRIPS = [
    there('work', 'work'),
    there('daily-report', 'daily-report'),
    there('my-work', 'my-work', scrollToEnd),
    there('shop-cond', 'shop-cond', scrollToEnd),
    there('facility', 'facility-list', async () => {
      await scrollToEnd();
      await open('[data-test="facility"]', 'facility-detail');
      await back('facility-list');
    }),
    there('building', 'floor-list', async () => {
      await page.locator(`${top} [data-test="building"]`).first().click();
      await open('[data-test="zone-link"]', 'zone-view');
      await back('floor-list');
    }),
    there('reno', 'reno-review', async () => {
      await scrollToEnd();
      await open('[data-test="application"]', 'reno-detail');
      await back('reno-review');
    }),
    there('shop', 'shop-list', async () => {
      await typeSearch('A-2');
      await scrollToEnd();
    }),
    there('draw', 'draw-plan', scrollToEnd),
    there('construction', 'construction', scrollToEnd),
    there('leased', 'leased-shops', scrollToEnd),
    there('shop-inspect', 'shop-inspection', scrollToEnd),
    there('engineering', 'engineering-progress', async () => {
      await typeSearch('B-');
      await scrollToEnd();
      // A row's sheet, closed by back as the phone's back closes it.
      await page.locator(`${top} [data-test="row"]`).first().click();
      await page.locator(`${top} [data-test="sheet"]`).waitFor();
      await page.evaluate(() => history.back());
      await page.locator(`${top} [data-test="sheet"]`).waitFor({ state: 'hidden' });
    }),
    there('machine-room', 'machine-room', scrollToEnd),
    async () => {
      await open('.dash__fig--tap', 'draw-shop-list');
      await scrollToEnd();
      await back('dashboard');
    },
    async () => {
      // The customising panel: a pop-up opened and closed by its button.
      await settled();
      await page.locator(`${top} [data-test="quick-edit"]`).click();
      await page.locator(`${top} [data-test="quick-panel"]`).waitFor();
      await page.locator(`${top} [data-test="quick-panel"] button`, { hasText: '取消' }).click();
      await page.locator(`${top} [data-test="quick-panel"]`).waitFor({ state: 'hidden' });
      await open('[data-test="bell"]', 'message');
      await scrollToEnd();
      await open('[data-tab="shop-detail"]', 'shop-detail');
      await open('[data-entry="设备机房"]', 'machine-room');
      await back('shop-detail');
      await open('[data-tab="inspection"]', 'inspection');
      await open('[data-entry="已租商铺"]', 'leased-shops');
      await back('inspection');
      await open('[data-tab="merchant-list"]', 'merchant-list');
      await scrollToEnd();
      await open('[data-tab="profile"]', 'profile');
      await open('[data-test="menu-settings"]', 'software-setting');
      await back('profile');
      await open('[data-test="menu-sync"]', 'sync-data');
      await back('profile');
      await home();
    },
  ];

  let toggles = 0;
  let saves = 0;
  /** One offline stretch: the switch on, saves made on the engineering table, the switch off, uploaded. */
  async function offlineStretch(n) {
    await open('[data-tab="profile"]', 'profile');
    await open('[data-test="menu-settings"]', 'software-setting');
    await page.locator(`${top} [data-test="offline-switch"]`).click();
    await page.waitForFunction(() => localStorage.getItem('zdl_sync_enabled') === 'false');
    await home();
    await open(quick('engineering'), 'engineering-progress');
    const rows = page.locator(`${top} [data-test="row"]`);
    const sheet = page.locator(`${top} [data-test="sheet"]`);
    for (let i = 0; i < n; i++) {
      await rows.nth(i % 5).click();
      await sheet.locator('[data-field="sealing"]').click();
      await sheet.locator('[data-test="save"]').click();
      await sheet.waitFor({ state: 'hidden' });
      saves++;
    }
    if (n) await page.getByText(QUEUED).first().waitFor();
    await back('dashboard');
    await open('[data-tab="profile"]', 'profile');
    await open('[data-test="menu-settings"]', 'software-setting');
    await page.locator(`${top} [data-test="offline-switch"]`).click();
    await page.waitForFunction(() => localStorage.getItem('zdl_sync_enabled') !== 'false');
    toggles++;
    await open('[data-test="open-sync"]', 'sync-data');
    if (n) {
      await settled();
      await page.locator(`${top} [data-test="start-sync"]`).click();
      await page.waitForFunction(
        (top) => document.querySelector(`${top} [data-test="pending-count"]`)?.textContent?.trim() === '0',
        top,
        { timeout: 120_000 },
      );
    }
    await back('software-setting');
    await back('profile');
    await home();
  }

  const samples = [];
  async function measure(label) {
    await settled();
    // Every message sent has arrived, and the last banner and its timer have gone.
    await page
      .waitForFunction((n) => window.__banners >= n, push.sent, { timeout: 60_000 })
      .catch(() => console.log(`working-day: not every message arrived by ${label}`));
    await page.waitForFunction(() => !document.querySelector('[data-test="push-banner"]'), null, {
      timeout: 20_000,
    });
    await page.waitForTimeout(1000);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const timers = await page.evaluate(() => window.__liveTimers());
    if (process.env.BENCH_DEBUG)
      console.log(
        await page.evaluate(() =>
          [...document.body.children].map(
            (c) => `${c.tagName}.${c.className} ${c.querySelectorAll('*').length}`,
          ),
        ),
      );
    const dir = process.env.BENCH_HEAP_SNAPSHOTS;
    const parts = await heapSnapshot(cdp, dir && join(dir, `${opens}.heapsnapshot`));
    samples.push({
      at: label,
      opens,
      'heap (KB)': Math.round(heap.usedSize / 1024),
      'code (KB)': parts.code,
      'JS objects (KB)': parts.other,
      'DOM nodes': dom.nodes,
      listeners: dom.jsEventListeners,
      documents: dom.documents,
      streams: streams.size,
      timeouts: timers.timeout,
      intervals: timers.interval,
      screens: await page.evaluate(() => document.querySelectorAll('.zdl-page').length),
      // The styles each screen's code brings are added to the head once, as the screen is first opened.
      'head nodes': await page.evaluate(() => {
        const walker = document.createTreeWalker(document.head, NodeFilter.SHOW_ALL);
        let n = 1;
        while (walker.nextNode()) n++;
        return n;
      }),
      // A cache kept without bound would show here.
      'stored (KB)': await page.evaluate(() => {
        let n = 0;
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          n += key.length + (localStorage.getItem(key) ?? '').length;
        }
        return Math.round(n / 1024);
      }),
      'open (ms, median of the last 100)': Math.round(median(openTimes.slice(-100).map((t) => t.ms)) || 0),
      // Nodes in the document itself; the rest of the counter's nodes are detached and still held.
      'attached nodes': await page.evaluate(() => {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        let n = 1;
        while (walker.nextNode()) n++;
        return n;
      }),
    });
    console.log(JSON.stringify(samples.at(-1)));
  }

  const push = await sender(server.url);
  const pushesPerRound = Math.ceil(PUSHES / Math.ceil(OPENS / 30));
  let nextCheckpoint = EVERY;
  let nextOffline = 0;
  const offlineEvery = OPENS / TOGGLES;

  const started = Date.now();
  try {
    await page.goto(`${server.url}/`);
    await page.getByPlaceholder('请输入管理员账号').fill(USER);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.locator('[data-test="tap-shield"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '登 录' }).click();
    await onScreen('dashboard');
    // The sign-in's sync has cached the engineering list the offline saves are made on.
    await page.waitForFunction(
      () => Object.keys(localStorage).some((k) => k.startsWith('zdl_cache_/api/recruitment-api.php')),
      null,
      { timeout: 60_000 },
    );
    for (let i = 0; i < 100 && streams.size === 0; i++) await page.waitForTimeout(100);
    // Every quick entry on the workbench, chosen in its customising panel.
    await settled();
    await page.locator(`${top} [data-test="quick-edit"]`).click();
    for (const option of await page.locator(`${top} .dash__option`).all())
      if (!(await option.locator('.dash__check--on').count())) await option.click();
    await page.locator(`${top} [data-test="quick-save"]`).click();
    await page.locator(`${top} [data-test="quick-panel"]`).waitFor({ state: 'hidden' });
    await measure('start');

    let trip = 0;
    while (opens < OPENS) {
      await TRIPS[trip % TRIPS.length]();
      trip++;
      if (push.sent < PUSHES) {
        const n = Math.min(pushesPerRound / 2, PUSHES - push.sent);
        // One of them links to a screen and is tapped, as a notification is.
        await push.send(Math.max(0, Math.floor(n) - 1));
        if (push.sent < PUSHES) {
          await push.send(1, 'pages/work-task.html?view=assigned');
          await page.locator('[data-test="push-banner"]').waitFor();
          await open('[data-test="push-banner"]', 'work-task');
          await back('dashboard');
        }
      }
      if (opens >= nextOffline && toggles < TOGGLES) {
        const left = TOGGLES - toggles;
        await offlineStretch(Math.round((SAVES - saves) / left));
        nextOffline += offlineEvery;
      }
      while (opens >= nextCheckpoint && nextCheckpoint <= OPENS) {
        await measure(`after ${nextCheckpoint} opens`);
        nextCheckpoint += EVERY;
      }
    }
    if (push.sent < PUSHES) await push.send(PUSHES - push.sent);
    await page.waitForTimeout(2000);
    await measure('end');
  } finally {
    await context.close();
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const drawn = (s) => s['DOM nodes'] - s['head nodes'];
  const first = samples.find((s) => s.opens >= EVERY && s.at !== 'start') ?? samples[0];
  const end = samples.at(-1);
  const within = (key) => end[key] <= first[key] * 1.1;
  // The 10th open beside the 600th: the opens from the 10th to the 100th and the last 90, each
  // screen's first open (its code loading) left out, so both windows hold the same rounds of trips.
  const repeat = [];
  const firstOpen = new Set();
  for (const t of openTimes) {
    if (firstOpen.has(t.name)) repeat.push(t);
    else firstOpen.add(t.name);
  }
  const early = repeat.filter((t) => t.n >= 10 && t.n <= 100).map((t) => t.ms);
  const late = repeat.filter((t) => t.n > opens - 90).map((t) => t.ms);
  const openEarly = median(early);
  const openLate = median(late);
  const pct = (a, b) => `${a >= b ? '+' : ''}${(((a - b) / b) * 100).toFixed(1)}%`;
  const rows = {
    'JS heap after GC (KB)': goalRow(
      end['heap (KB)'],
      first['heap (KB)'],
      pct(end['heap (KB)'], first['heap (KB)']),
      '≤ +10% of after 100 opens',
      within('heap (KB)'),
    ),
    'JS objects after GC, compiled code left out (KB)': goalRow(
      end['JS objects (KB)'],
      first['JS objects (KB)'],
      pct(end['JS objects (KB)'], first['JS objects (KB)']),
      '≤ +10% of after 100 opens',
      within('JS objects (KB)'),
    ),
    'event listeners': goalRow(
      end.listeners,
      first.listeners,
      pct(end.listeners, first.listeners),
      '≤ +10% of after 100 opens',
      within('listeners'),
    ),
    'DOM nodes on the workbench, beside the head': goalRow(
      drawn(end),
      drawn(samples[0]),
      pct(drawn(end), drawn(samples[0])),
      'back to the workbench count at the start',
      drawn(end) <= drawn(samples[0]),
    ),
    'open push streams': goalRow(end.streams, 1, '—', 'one', end.streams === 1),
    'live timers (timeouts + intervals)': goalRow(
      end.timeouts + end.intervals,
      first.timeouts + first.intervals,
      '—',
      'no growth',
      end.timeouts + end.intervals <= first.timeouts + first.intervals,
    ),
    'screen open, last 90 vs opens 10–100 (ms, median)': goalRow(
      Math.round(openLate),
      Math.round(openEarly),
      `${(openLate / openEarly).toFixed(2)}×`,
      '≤ 1.1×',
      openLate / openEarly <= 1.1,
    ),
  };
  console.log(
    `\nWorking day, samples (${opens} opens, ${push.sent} pushes, ${saves} offline saves, ${toggles} switch rounds, ${Math.round((Date.now() - started) / 1000)} s, page errors: ${errors.length})`,
  );
  console.table(samples);
  if (errors.length) console.log(errors.slice(0, 5));
  return {
    title: `A working day (${opens} opens, ${push.sent} pushes, ${saves} offline saves, ${toggles} offline rounds; 4× CPU slowdown)`,
    rows,
  };
}
