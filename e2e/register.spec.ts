/*
 * Fills in the registration form as a new user, has an administrator approve the account over the
 * API, and signs in with it. The page does the user's part, while the captcha answer and the new
 * user's id come straight from the back office's database and the SMS code from a log file. The
 * order matters: the captcha must be on the screen before its answer is read, and the account must
 * exist before it can be approved.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, expect, expectScreen, signIn, snap, test, topScreen } from './support';

// The picture captcha is read where the back office keeps it, the SMS code from the demo
// sender's log: the two things a person would read off the screen and their phone.

function query<T>(dbPath: string, sql: string, ...params: unknown[]): T | undefined {
  // Opened read-only and only if it exists, so a wrong path fails here and does not create an
  // empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...params) as T | undefined;
  } finally {
    db.close();
  }
}

function smsCodeOf(smsLog: string, phone: string): string | undefined {
  // The log holds one JSON object per line. Trimming drops the final newline, which would
  // otherwise leave an empty line that JSON.parse rejects; of several codes for one phone the last
  // in the file counts.
  const lines = readFileSync(smsLog, 'utf8').trim().split('\n');
  return lines
    .map((l) => JSON.parse(l) as { phone: string; code: string })
    .filter((e) => e.phone === phone)
    .at(-1)?.code;
}

test('registers a new account with the captcha and the SMS code, which signs in once approved', async ({
  page,
  backOffice,
}) => {
  // Eleven digits, different on each run so that the account is new: a clock of 1760000012345
  // gives 137 followed by 00012345. The last eight digits come round again after about 28 hours.
  const phone = `137${String(Date.now()).slice(-8)}`;
  const password = 'Kelvara-2026';
  await page.goto('/');
  await page.locator('[data-test="register"]').click();
  await expectScreen(page, 'register', '账号注册');
  const screen = topScreen(page);
  await expect(screen.getByAltText('图形验证码')).toBeVisible();
  await snap(page, 'register');

  await screen.getByPlaceholder('手机号（登录账号）').fill(phone);
  // The newest captcha row belongs to the picture shown above, as long as nothing else has asked
  // for one since.
  const captcha = query<{ answer: string }>(
    backOffice.db,
    'SELECT answer FROM captchas ORDER BY rowid DESC LIMIT 1',
  )!;
  await screen.getByPlaceholder('图形验证码（右侧4位）').fill(captcha.answer);
  await screen.locator('[data-test="send-code"]').click();
  await expect(page.locator('.van-toast')).toContainText('验证码已发送，5分钟内有效');
  // The button now shows the seconds left, such as 59s, in place of its label.
  await expect(screen.locator('[data-test="send-code"]')).toHaveText(/^\d+s$/);

  // The log line may arrive after the toast, so the code is polled for before it is read and
  // typed.
  await expect.poll(() => smsCodeOf(backOffice.smsLog, phone)).toMatch(/^\d{6}$/);
  await screen.getByPlaceholder('6位短信验证码').fill(smsCodeOf(backOffice.smsLog, phone)!);
  await screen.getByPlaceholder('密码（至少8位）').fill(password);
  await screen.getByPlaceholder('再次输入密码').fill(password);
  await screen.getByPlaceholder('真实姓名').fill('陆新月');
  await screen.locator('[data-test="dept"]').click();
  await page.getByText('营运部', { exact: true }).click();
  await expect(screen.locator('[data-test="dept"]')).toContainText('营运部');
  await screen.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-dialog')).toContainText('注册申请已提交');
  await page.getByRole('button', { name: '知道了' }).click();
  await expectScreen(page, 'login', 'Zandrel·管理端');

  // An administrator approves the application in the back office.
  const { id } = query<{ id: number }>(backOffice.db, 'SELECT id FROM users WHERE username = ?', phone)!;
  // Sent as a plain request, so the administrator's login needs no screen and the page stays on
  // the login form.
  const login = await page.request.post('/api/auth.php?action=login', {
    data: { username: 'admin', password: DEMO_PASSWORD, client_type: 'app' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const approved = await page.request.post('/api/settings-api.php?action=approve_user', {
    headers: { Authorization: `Bearer ${token}` },
    data: { id, pos_level: 2 },
  });
  // The outcome is judged by the code in the reply's body, not by the HTTP status.
  expect(((await approved.json()) as { code: number }).code).toBe(0);

  await signIn(page, phone, password);
  await expect(topScreen(page).getByText('陆新月')).toBeVisible();
});
