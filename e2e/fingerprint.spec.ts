import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  expectScreen,
  fingerprintSensor,
  reloadOnto,
  snap,
  test,
  topScreen,
} from './support';

// WebAuthn refuses IP-address origins; each worker's back office answers on localhost too.
let ORIGIN = '';
test.beforeEach(({ backOffice }) => {
  ORIGIN = backOffice.localUrl;
});

const NO_KEY = '当前设备的指纹验证无法加密保存密码，不支持指纹登录';

const dialog = (page: Page) => page.locator('.van-dialog:visible');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/**
 * What a script in the page can do with storage access but no fingerprint check: read the sealed
 * record, gather every key and byte string in every database of the origin, and try each (as an
 * AES key, and through the app's own HKDF step) on the record.
 */
function attackSealedCredential(page: Page) {
  return page.evaluate(async (password) => {
    const hex = JSON.parse(localStorage.getItem('zdl_fingerprint_cred') ?? '""') as string;
    const sealed = Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16));
    const keys: CryptoKey[] = [];
    const bytes: Uint8Array<ArrayBuffer>[] = [];
    const collect = (v: unknown, depth: number): void => {
      if (depth > 5 || v === null || v === undefined) return;
      if (v instanceof CryptoKey) keys.push(v);
      else if (v instanceof ArrayBuffer) bytes.push(new Uint8Array(v));
      else if (ArrayBuffer.isView(v))
        bytes.push(Uint8Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
      else if (typeof v === 'object') for (const x of Object.values(v)) collect(x, depth + 1);
    };
    const ask = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('idb'));
      });
    let dump = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await ask(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        for (const value of await ask(db.transaction(store).objectStore(store).getAll())) {
          collect(value, 0);
          try {
            dump += JSON.stringify(value);
          } catch {
            // not all values have a JSON form
          }
        }
      }
      db.close();
    }
    const info = new TextEncoder().encode('zdl fingerprint credential v2');
    for (const b of bytes) {
      if (b.length === 0) continue;
      for (const len of [16, 32]) {
        if (b.length >= len)
          keys.push(await crypto.subtle.importKey('raw', b.slice(0, len), 'AES-GCM', false, ['decrypt']));
      }
      const material = await crypto.subtle.importKey('raw', b, 'HKDF', false, ['deriveKey']);
      const aes = { name: 'AES-GCM', length: 256 };
      const hkdf = { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info };
      keys.push(await crypto.subtle.deriveKey(hkdf, material, aes, false, ['decrypt']));
    }
    let opened = 0;
    for (const key of keys) {
      if (key.algorithm.name !== 'AES-GCM' || !key.usages.includes('decrypt')) continue;
      try {
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.slice(0, 12) }, key, sealed.slice(12));
        opened++;
      } catch {
        // this one does not open it
      }
    }
    return { sealedBytes: sealed.length, keysTried: keys.length, opened, leaked: dump.includes(password) };
  }, DEMO_PASSWORD);
}

test('fingerprint sign-in: switched on after a password sign-in, then signing in by finger', async ({
  page,
  backOffice,
}) => {
  // WebAuthn refuses IP-address origins; the same back office answers on localhost.
  await fingerprintSensor(page);
  await page.goto(`${backOffice.localUrl}/`);
  await expectScreen(page, 'login', 'Zandrel·管理端');
  // Switched on, its credential gone (dropped as unreadable): the next password sign-in offers it again.
  await page.evaluate(() => localStorage.setItem('zdl_fingerprint_enabled', 'true'));
  await page.getByPlaceholder('请输入管理员账号').fill('gc_mgr');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await expectScreen(page, 'dashboard', '工作台');
  await expect(dialog(page)).toContainText('是否用本次登录的密码重新开启指纹登录');
  await snap(page, 'fingerprint-offer');
  await dialog(page).getByRole('button', { name: '重新开启' }).click();
  await expect(page.getByText('已开启指纹登录')).toBeVisible();

  // The store holds only sealed bytes: neither the password nor anything a repeating XOR gives back.
  const cred = (await stored(page, 'zdl_fingerprint_cred')) as string;
  expect(cred).toMatch(/^[0-9a-f]+$/);
  const plain = Buffer.from(`gc_mgr\n${DEMO_PASSWORD}`);
  const sealed = Buffer.from(cred, 'hex');
  expect(cred).not.toContain(plain.toString('hex').slice(14));
  for (let offset = 0; offset + plain.length <= sealed.length; offset++) {
    const stream = plain.map((b, i) => b ^ sealed[offset + i]);
    expect(stream.every((b, i) => i < 4 || b === stream[i - 4])).toBe(false);
  }
  // Nothing a script in the page can reach opens it without a fresh fingerprint check.
  const attack = await attackSealedCredential(page);
  expect(attack.sealedBytes).toBeGreaterThan(12);
  expect(attack.keysTried).toBeGreaterThan(0);
  expect(attack).toMatchObject({ opened: 0, leaked: false });

  // Sign out: the token and user go, the fingerprint switch and credential stay.
  await page.evaluate(() => {
    localStorage.removeItem('zdl_admin_token');
    localStorage.removeItem('zdl_admin_user');
  });
  await page.goto(`${backOffice.localUrl}/`);
  await expectScreen(page, 'login', 'Zandrel·管理端');
  await expect(topScreen(page).locator('[data-test="fingerprint"]')).toBeVisible();
  await snap(page, 'fingerprint-login');
  // The automatic prompt after load signs in with the sealed credential.
  await expectScreen(page, 'dashboard', '工作台');
  expect(await stored(page, 'zdl_admin_token')).toBeTruthy();
});

test('fingerprint sign-in is not offered where the fingerprint check gives no key', async ({ page }) => {
  await fingerprintSensor(page, { prf: false });
  await page.goto(`${ORIGIN}/`);
  await page.getByPlaceholder('请输入管理员账号').fill('zjb01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await expectScreen(page, 'dashboard', '工作台');
  await reloadOnto(page, '/#/pages/software-setting/software-setting');
  await expectScreen(page, 'software-setting', '软件设置');

  const screen = topScreen(page);
  await screen.locator('[data-test="fp-switch"]').click();
  const form = screen.locator('[data-test="form-dialog"]');
  await form.locator('[data-test="fp-password"]').fill(DEMO_PASSWORD);
  await form.locator('[data-test="dialog-confirm"]').click();
  await expect(page.getByText(NO_KEY).first()).toBeVisible();
  await expect(screen.locator('[data-test="fp-switch"]')).toHaveAttribute('aria-checked', 'false');
  await expect(screen.locator('[data-test="fp-desc"]')).toHaveText(NO_KEY);
  await snap(page, 'settings-fingerprint-no-key');
  expect(await stored(page, 'zdl_fingerprint_cred')).toBeNull();

  // Still said after a restart, and the login screen offers no fingerprint.
  await reloadOnto(page, '/#/pages/software-setting/software-setting');
  await expect(topScreen(page).locator('[data-test="fp-desc"]')).toHaveText(NO_KEY);
  await page.evaluate(() => {
    localStorage.removeItem('zdl_admin_token');
    localStorage.removeItem('zdl_admin_user');
  });
  await page.goto(`${ORIGIN}/`);
  await expectScreen(page, 'login', 'Zandrel·管理端');
  await page.waitForTimeout(1000);
  await expect(topScreen(page).locator('[data-test="fingerprint"]')).toHaveCount(0);
});

async function changePassword(request: APIRequestContext, username: string, from: string, to: string) {
  const login = await request.post(`${ORIGIN}/api/auth.php?action=login`, {
    data: { username, password: from, client_type: 'app' },
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const reply = await request.post(`${ORIGIN}/api/auth.php?action=change_password`, {
    data: { old_password: from, password: to },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await reply.json()) as { code: number }).code).toBe(0);
}

test('a fingerprint credential made stale elsewhere is sent once, then fingerprint sign-in is off', async ({
  page,
  request,
}) => {
  const account = 'sc01';
  const changed = 'Sc01-changed-2027';
  await fingerprintSensor(page);
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(() => localStorage.setItem('zdl_fingerprint_enabled', 'true'));
  await page.getByPlaceholder('请输入管理员账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await expectScreen(page, 'dashboard', '工作台');
  await dialog(page).getByRole('button', { name: '重新开启' }).click();
  await expect(page.getByText('已开启指纹登录')).toBeVisible();
  await page.evaluate(() => {
    localStorage.removeItem('zdl_admin_token');
    localStorage.removeItem('zdl_admin_user');
  });

  // A second session changes the password.
  await changePassword(request, account, DEMO_PASSWORD, changed);
  try {
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=login')) logins.push(r.postData() ?? '');
    });
    await page.goto(`${ORIGIN}/`);
    await expectScreen(page, 'login', 'Zandrel·管理端');
    await expect(page.getByText('凭据已失效，请用密码登录')).toBeVisible();
    await expect(topScreen(page).locator('[data-test="fingerprint"]')).toHaveCount(0);
    await snap(page, 'fingerprint-stale');
    expect(await stored(page, 'zdl_fingerprint_cred')).toBeNull();
    expect(await stored(page, 'zdl_fingerprint_enabled')).toBe(false);

    // Later login screens send nothing more, and the owner's new password works.
    for (let visit = 0; visit < 3; visit++) {
      await page.goto(`${ORIGIN}/`);
      await expectScreen(page, 'login', 'Zandrel·管理端');
      await page.waitForTimeout(900);
    }
    expect(logins).toHaveLength(1);
    await page.getByPlaceholder('请输入管理员账号').fill(account);
    await page.getByPlaceholder('请输入密码').fill(changed);
    await page.getByRole('button', { name: '登 录' }).click();
    await expectScreen(page, 'dashboard', '工作台');
  } finally {
    await changePassword(request, account, changed, DEMO_PASSWORD);
  }
});

test('a credential sealed the old way is dropped at its next use, with fingerprint sign-in off', async ({
  page,
}) => {
  await fingerprintSensor(page);
  await page.goto(`${ORIGIN}/`);
  await expectScreen(page, 'login', 'Zandrel·管理端');
  // What an earlier build kept: a stored AES key that opens the credential without a finger.
  await page.evaluate(async (password) => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(`gc_mgr\n${password}`),
      ),
    );
    const hex = Array.from([...iv, ...sealed], (b) => b.toString(16).padStart(2, '0')).join('');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('zdl-keys', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put({ credentialId: new Uint8Array([1, 2, 3]), key }, 'fingerprint');
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error ?? new Error('idb'));
      };
    });
    localStorage.setItem('zdl_fingerprint_enabled', 'true');
    localStorage.setItem('zdl_fingerprint_cred', JSON.stringify(hex));
  }, DEMO_PASSWORD);

  await page.goto(`${ORIGIN}/`);
  await expect(page.getByText('指纹登录已升级，请用密码登录后在软件设置中重新开启')).toBeVisible();
  await expect(topScreen(page).locator('[data-test="fingerprint"]')).toHaveCount(0);
  expect(await stored(page, 'zdl_fingerprint_cred')).toBeNull();
  expect(await stored(page, 'zdl_fingerprint_enabled')).toBe(false);
  const attack = await attackSealedCredential(page);
  expect(attack).toMatchObject({ sealedBytes: 0, opened: 0, leaked: false });
});
