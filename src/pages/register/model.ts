/*
 * Runs the self-registration form. Loading the screen fetches a captcha, whose token and typed
 * answer go with the request for an SMS code; that code then goes with the application itself. A
 * countdown limits how soon another code can be asked for, and the `loading` and `sending` flags
 * keep a second tap from sending twice. The leave guard watches the same form and is disarmed once
 * the registration has gone through.
 */
import { computed, reactive } from 'vue';
import { guardForm, leaveWithConsent } from '@/app/leave-guard';
import { navigateBack, relaunchScreen } from '@/app/navigation';
import { PASSWORD_MSG, passwordProblem } from '@/contract/password-rule';
import { getCaptcha, sendSmsCode, userRegister } from '@/core/operations';
import { isOk, replyMessage } from '@/core/reply';
import { usePlatform } from '@/platform';

/** The departments a new member of staff may apply to, in the order offered. */
export const DEPARTMENTS = [
  { value: 'zl', label: '租赁部' },
  { value: 'sc', label: '市场部' },
  { value: 'yy', label: '营运部' },
  { value: 'wy', label: '物业部' },
  { value: 'cw', label: '财务部' },
  { value: 'zjb', label: '总经办' },
  { value: 'rs', label: '人事行政部' },
] as const;

/**
 * Both the first number shown and the value the countdown returns to when it ends.
 */
export const COUNTDOWN_SECONDS = 60;

/** 11 digits, "1" and then 3 to 9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;

export const MSG = {
  captchaRefused: '图形验证码加载失败',
  captchaFailed: '图形验证码加载失败，点击图片重试',
  phoneFirst: '请先填写正确的11位手机号',
  noCaptcha: '请填写图形验证码',
  sendRefused: '发送失败',
  sent: '验证码已发送，5分钟内有效',
  network: '网络错误，请重试',
  badPhone: '请输入正确的11位手机号',
  badCode: '请输入6位短信验证码',
  shortPassword: PASSWORD_MSG.short,
  longPassword: PASSWORD_MSG.long,
  passwordsDiffer: '两次密码不一致',
  noName: '请填写真实姓名',
  noDept: '请选择所属部门',
  refused: '注册失败',
  doneTitle: '提交成功',
  doneText: '注册申请已提交，请等待管理员审核并分配岗位后，即可登录使用。',
} as const;

/** Self-registration: a captcha, an SMS code to prove the mobile number, then the application. */
export function createRegister() {
  // capToken belongs to the image in capImg and is sent with the typed captcha, so the two must
  // change together.
  const state = reactive({
    loading: false,
    sending: false,
    capToken: '',
    capImg: '',
    counting: false,
    countdown: COUNTDOWN_SECONDS,
    form: {
      username: '',
      password: '',
      password2: '',
      real_name: '',
      phone: '',
      email: '',
      dept_code: '',
      captcha_code: '',
      sms_code: '',
    },
  });

  // Leaving with the form filled in asks first; a registration that went through leaves at once.
  let registered = false;
  // The captcha is left out because it can simply be typed again, and text of spaces only counts
  // as empty. A department chosen from the list does count as filled in.
  const guard = guardForm(
    () => leave(),
    () =>
      !registered &&
      Object.entries(state.form).some(([key, value]) => key !== 'captcha_code' && value.trim() !== ''),
  );

  // Counting is tested before sending because both are true for a moment: the countdown starts
  // before sendCode's finally clears `sending`, and the label should already read "60s".
  const derived = reactive({
    codeLabel: computed(() =>
      state.counting ? `${state.countdown}s` : state.sending ? '发送中' : '获取验证码',
    ),
    codeDimmed: computed(() => state.counting || state.sending),
    deptLabel: computed(() => DEPARTMENTS.find((d) => d.value === state.form.dept_code)?.label ?? ''),
    submitLabel: computed(() => (state.loading ? '提交中...' : '提 交 注 册')),
  });

  const ui = () => usePlatform().ui;
  const toast = (title: string) => ui().toast({ title, icon: 'none' });
  let timer: ReturnType<typeof setInterval> | undefined;

  // Loads

  async function loadCaptcha(): Promise<void> {
    // Token and image are taken only when both are strings; otherwise the previous pair stays and
    // a toast tells why. Failures end here, so callers may start this without waiting for it.
    try {
      const reply = await getCaptcha();
      if (
        isOk(reply) &&
        reply.data &&
        typeof reply.data.token === 'string' &&
        typeof reply.data.image === 'string'
      ) {
        state.capToken = reply.data.token;
        state.capImg = reply.data.image;
      } else toast(replyMessage(reply, MSG.captchaRefused));
    } catch {
      toast(MSG.captchaFailed);
    }
  }

  // May be called with no timer running. As the screen's unload step it keeps the interval from
  // ticking on after the screen is gone.
  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    // A timer still running is dropped first; two intervals would take off two seconds per second.
    stopCountdown();
    state.counting = true;
    state.countdown = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      state.countdown -= 1;
      // The first tick comes after one second and shows 59. The 60th reaches 0, stops the interval
      // and makes the button usable again.
      if (state.countdown <= 0) {
        stopCountdown();
        state.counting = false;
        state.countdown = COUNTDOWN_SECONDS;
      }
    }, 1000);
  }

  // Actions

  async function sendCode(): Promise<void> {
    if (state.counting || state.sending) return;
    // The number is tested as typed, without trimming, so a stray space is refused. The anchors in
    // the rule demand exactly 11 digits.
    if (!MOBILE_RULE.test(state.form.username)) return toast(MSG.phoneFirst);
    const captcha = state.form.captcha_code.trim();
    if (!captcha) return toast(MSG.noCaptcha);
    state.sending = true;
    try {
      const reply = await sendSmsCode(state.form.username, 'register', state.capToken, captcha);
      if (!isOk(reply)) {
        toast(replyMessage(reply, MSG.sendRefused));
        // The captcha answered this request: a new one is needed for the next.
        state.form.captcha_code = '';
        // Not waited for, so `sending` is released at once while the new captcha is still loading.
        void loadCaptcha();
        return;
      }
      toast(MSG.sent);
      startCountdown();
    } catch {
      toast(MSG.network);
    } finally {
      // Runs for success, refusal and failure alike, so no exit leaves the button stuck in its
      // sending state.
      state.sending = false;
    }
  }

  /** The first broken rule's text, or '' when the form may be sent. */
  function check(): string {
    const f = state.form;
    if (!MOBILE_RULE.test(f.username)) return MSG.badPhone;
    // Trimmed here just as it is when sent, so " 123456 " passes and goes out as "123456".
    if (!/^\d{6}$/.test(f.sms_code.trim())) return MSG.badCode;
    const passwordRefusal = passwordProblem(f.password);
    if (passwordRefusal) return passwordRefusal;
    // Compared exactly as typed, since the password is also sent untrimmed. The check comes after
    // the password rule, so a short password is reported as short even when the repeat differs
    // too.
    if (f.password !== f.password2) return MSG.passwordsDiffer;
    if (!f.real_name.trim()) return MSG.noName;
    if (!f.dept_code) return MSG.noDept;
    return '';
  }

  async function doRegister(): Promise<void> {
    // A second tap while the first is under way sends nothing.
    if (state.loading) return;
    const problem = check();
    if (problem) return toast(problem);
    const f = state.form;
    // Set before the first wait, so a second call made right away already sees it.
    state.loading = true;
    try {
      const reply = await userRegister({
        username: f.username,
        password: f.password,
        real_name: f.real_name.trim(),
        phone: f.phone,
        email: f.email,
        dept_code: f.dept_code,
        code: f.sms_code.trim(),
      });
      if (!isOk(reply)) {
        toast(replyMessage(reply, MSG.refused));
        return;
      }
      // Set before the message is shown, so leaving while it is open no longer asks about the
      // filled form.
      registered = true;
      guard.disarm();
      await ui().modal({
        title: MSG.doneTitle,
        content: MSG.doneText,
        showCancel: false,
        confirmText: '知道了',
      });
      // Runs only once the message has been closed, so the user has seen that approval is still to
      // come.
      leave();
    } catch {
      toast(MSG.network);
    } finally {
      state.loading = false;
    }
  }

  async function pickDept(): Promise<void> {
    const i = await ui().actionSheet(
      DEPARTMENTS.map((d) => d.label),
      '所属部门',
    );
    // A dismissed sheet gives null, and the department chosen before then stays. An index of 0 is
    // a real choice, so the test is against null and not for a falsy value.
    const dept = i === null ? undefined : DEPARTMENTS[i];
    if (dept) state.form.dept_code = dept.value;
  }

  function leave(): void {
    // With a depth of 1 there is no screen to go back to, so the login screen is launched instead.
    if (usePlatform().nav.depth() > 1) navigateBack();
    else void relaunchScreen('login');
  }

  /** "返回登录" and the header back: asks first when something was typed. */
  function goBack(): Promise<boolean> {
    return leaveWithConsent(leave);
  }

  // The screen's load and unload steps are the captcha and countdown functions themselves;
  // loadCaptcha is also offered under its own name, so the image can be fetched again later.
  return {
    state,
    derived,
    onLoad: loadCaptcha,
    onUnload: stopCountdown,
    loadCaptcha,
    sendCode,
    startCountdown,
    doRegister,
    pickDept,
    goBack,
  };
}

export type RegisterModel = ReturnType<typeof createRegister>;
