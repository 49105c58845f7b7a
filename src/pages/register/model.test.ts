/*
 * Exercises createRegister against a fresh test platform and a scripted server that records the
 * bodies it receives. backOffice sets the replies, `opened` builds a model whose first captcha has
 * loaded, and `fill` puts a valid form in it, so each test changes only what it is about. The
 * first group covers the captcha, the SMS code and the countdown; the second covers checking,
 * sending and leaving. Some tests fake the interval timers, and real ones are restored after each
 * test.
 */
import { closeAllPopups } from '@/app/popups';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { createRegister, MSG } from './model';

const server = useScriptedServer();
let t: TestPlatform;

beforeEach(() => {
  t = installTestPlatform();
});
afterEach(() => vi.useRealTimers());

/** Scripts captcha, send_code and user_register; returns the bodies they received. */
function backOffice(replies: { send?: object; register?: object } = {}) {
  // The captcha counter also numbers the tokens, "cap-1", then "cap-2", so a test can tell from
  // the token which captcha the model holds.
  const bodies = { send: [] as unknown[], register: [] as unknown[], captchas: 0 };
  server.use(
    ...scriptReplies('auth.php', {
      captcha: () => ({
        code: 0,
        data: { token: `cap-${++bodies.captchas}`, image: 'data:image/svg+xml;base64,AA' },
      }),
      // The comma expression records the body first and then yields the reply; without a scripted
      // reply the request succeeds with code 0.
      send_code: (b) => (bodies.send.push(b), (replies.send ?? { code: 0 }) as never),
    }),
    ...scriptReplies('settings-api.php', {
      user_register: (b) => (bodies.register.push(b), (replies.register ?? { code: 0 }) as never),
    }),
  );
  return bodies;
}

/**
 * Waits for onLoad, so the token "cap-1" is in the state before a test acts. The handlers must be
 * in place before that call, since it already sends a request.
 */
async function opened(replies?: Parameters<typeof backOffice>[0]) {
  const bodies = backOffice(replies);
  const model = createRegister();
  await model.onLoad();
  return { model, bodies };
}

/**
 * Captcha, SMS code and name carry spaces on purpose, to show that they are trimmed on the way
 * out. Phone and email stay empty, because the form may be sent without them.
 */
function fill(model: ReturnType<typeof createRegister>) {
  Object.assign(model.state.form, {
    username: '13912345678',
    captcha_code: ' 1234 ',
    sms_code: ' 123456 ',
    password: 'Secret-2026',
    password2: 'Secret-2026',
    real_name: ' 新同事 ',
    dept_code: 'yy',
  });
}

describe('the SMS code', () => {
  it.each([
    ['12', false],
    ['13', true],
    ['19', true],
  ])('a mobile number starting %s passes: %s', async (start, passes) => {
    const { model, bodies } = await opened();
    fill(model);
    // Two leading digits and nine more make exactly 11, so the length is right in each row and
    // only the second digit decides.
    model.state.form.username = `${start}912345678`.slice(0, 11);
    await model.sendCode();
    expect(bodies.send.length).toBe(passes ? 1 : 0);
    if (!passes) expect(t.lastToast()).toBe(MSG.phoneFirst);
  });

  it('sends the trimmed captcha with its token, then counts down 60 seconds and ignores taps meanwhile', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while requests and
    // promises run as usual. This has to happen before sendCode starts the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { model, bodies } = await opened();
    fill(model);
    await model.sendCode();
    expect(bodies.send).toEqual([
      { phone: '13912345678', type: 'register', captcha_token: 'cap-1', captcha_code: '1234' },
    ]);
    expect(t.lastToast()).toBe(MSG.sent);
    expect(model.derived.codeLabel).toBe('60s');
    // 59 ticks take the countdown from 60 to 1. The 60th, below, ends it and sets the number back
    // to 60 for the next round.
    vi.advanceTimersByTime(59_000);
    expect(model.derived.codeLabel).toBe('1s');
    // A tap with one second left must still be ignored, so the number of sent bodies stays at 1.
    await model.sendCode();
    expect(bodies.send).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect(model.derived.codeLabel).toBe('获取验证码');
    expect(model.state.countdown).toBe(60);
  });

  it('on a refusal clears the typed captcha and shows a new one', async () => {
    const { model, bodies } = await opened({ send: { code: 1, message: '图形验证码错误' } });
    fill(model);
    await model.sendCode();
    // sendCode does not wait for the replacement captcha, so the test polls until the second token
    // arrives.
    await vi.waitFor(() => expect(model.state.capToken).toBe('cap-2'));
    expect(t.toasts[0]!.title).toBe('图形验证码错误');
    expect(model.state.form.captcha_code).toBe('');
    expect(model.state.counting).toBe(false);
    expect(bodies.captchas).toBe(2);
  });

  it('says so when the captcha cannot be loaded, and when a code cannot be asked for', async () => {
    // HttpResponse.error() stands for a failed connection, not a refusal, so the model's catch
    // branches are tried: first on the captcha's GET, then on the code's POST.
    server.use(http.get(api('auth.php'), () => HttpResponse.error()));
    const model = createRegister();
    await model.onLoad();
    expect(t.lastToast()).toBe(MSG.captchaFailed);
    server.use(http.post(api('auth.php'), () => HttpResponse.error()));
    fill(model);
    await model.sendCode();
    expect(t.lastToast()).toBe(MSG.network);
    expect(model.state.sending).toBe(false);
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { model } = await opened();
    fill(model);
    await model.sendCode();
    model.onUnload();
    // Counts the fake timers still pending; an interval that outlived the screen would show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submitting', () => {
  // Each row spoils one rule of an otherwise valid form. "Abc-123" has 7 characters, 25 times "密"
  // is 75 bytes in UTF-8, and a name of two spaces is empty once trimmed. Where a password rule is
  // meant, both fields change together, so the comparison is not what fails.
  it.each([
    ['a bad mobile number', { username: '12912345678' }, MSG.badPhone],
    ['an SMS code of five digits', { sms_code: '12345' }, MSG.badCode],
    ['a password of 7 characters', { password: 'Abc-123', password2: 'Abc-123' }, MSG.shortPassword],
    ['a password over 72 bytes', { password: '密'.repeat(25), password2: '密'.repeat(25) }, MSG.longPassword],
    ['passwords that differ', { password2: 'Secret-2027' }, MSG.passwordsDiffer],
    ['no name', { real_name: '  ' }, MSG.noName],
    ['no department', { dept_code: '' }, MSG.noDept],
  ])('refuses %s with its message and sends nothing', async (_case, change, message) => {
    const { model, bodies } = await opened();
    fill(model);
    Object.assign(model.state.form, change);
    await model.doRegister();
    expect(t.lastToast()).toBe(message);
    expect(bodies.register).toEqual([]);
  });

  it('sends the trimmed form, empty optional fields as empty texts, then tells and goes back', async () => {
    const { model, bodies } = await opened();
    // Two screens on the stack make leaving a step back; with one screen the model would relaunch
    // the login screen instead.
    t.stack.push('pages/login/login', 'pages/register/register');
    fill(model);
    await model.doRegister();
    // The exact comparison also shows that the repeated password and the captcha stay out of the
    // request.
    expect(bodies.register).toEqual([
      {
        username: '13912345678',
        password: 'Secret-2026',
        real_name: '新同事',
        phone: '',
        email: '',
        dept_code: 'yy',
        code: '123456',
      },
    ]);
    expect(t.modals[0]).toMatchObject({
      title: '提交成功',
      content: MSG.doneText,
      showCancel: false,
      confirmText: '知道了',
    });
    expect(t.navCalls.at(-1)).toEqual({ op: 'back', delta: 1 });
    // The registration went through: leaving asks nothing.
    expect(t.modals).toHaveLength(1);
  });

  it('asks before "返回登录" drops a filled form, and leaves an empty one at once', async () => {
    closeAllPopups();
    const { model } = await opened();
    t.stack.push('pages/login/login', 'pages/register/register');
    // A typed captcha alone does not count as a filled form, so this first goBack navigates
    // without a modal.
    model.state.form.captcha_code = 'ab12';
    await model.goBack();
    expect([t.navCalls.length, t.modals.length]).toEqual([1, 0]);
    // A name does count. The queued refusal keeps the screen, so navCalls stays at the 1 from
    // before and the text survives.
    model.state.form.real_name = '新同事';
    t.modalAnswers.push({ confirm: false });
    await model.goBack();
    expect([t.navCalls.length, t.modals.at(-1)!.title, model.state.form.real_name]).toEqual([
      1,
      '放弃修改？',
      '新同事',
    ]);
  });

  it('sends one registration for two quick taps', async () => {
    const { model, bodies } = await opened();
    fill(model);
    // Both calls start before either reply can arrive. The first sets `loading` before it waits,
    // and the second returns on seeing it.
    await Promise.all([model.doRegister(), model.doRegister()]);
    expect(bodies.register).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 1, message: '该手机号已注册' }, '该手机号已注册'],
    ['a refusal without message', { code: 1 }, MSG.refused],
  ])('shows %s and stays', async (_case, reply, toast) => {
    const { model } = await opened({ register: reply });
    fill(model);
    await model.doRegister();
    expect(t.lastToast()).toBe(toast);
    expect(t.modals).toEqual([]);
    expect(model.state.loading).toBe(false);
  });

  it('offers the departments in order and shows the chosen one', async () => {
    const { model } = await opened();
    // The sheet answer is a zero-based index, so 6 picks the seventh and last department.
    t.sheetAnswers.push(6);
    await model.pickDept();
    expect(t.sheets[0]!.items).toEqual([
      '租赁部',
      '市场部',
      '营运部',
      '物业部',
      '财务部',
      '总经办',
      '人事行政部',
    ]);
    expect(model.derived.deptLabel).toBe('人事行政部');
    expect(model.state.form.dept_code).toBe('rs');
  });
});
