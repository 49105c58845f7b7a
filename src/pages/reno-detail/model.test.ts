/*
 * Drives the application detail model against scripted server replies and a fake platform that
 * records requests, toasts, dialogs and navigation. `opened` scripts the replies, builds a model
 * and awaits its first load, so a test starts from a filled screen unless it is about loading
 * itself. The checks then read `derived` and `state` for what the screen would show, and `t` and
 * `bodies` for what was sent or reported. The scripted replies advance with each detail request,
 * which is how a test gives the reload after a review a different status from the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RenoApplication } from '@/contract/reno-api';
import { authStore } from '@/core/auth-store';
import type { HttpClient } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { createRenoDetail, RELOAD_AFTER_APPROVE_MS } from './model';

const server = useScriptedServer();
let t: TestPlatform;

/**
 * Carries no planned dates, parties or lists, so a test that adds nothing sees the fallback texts.
 */
const bare: RenoApplication = {
  id: 5,
  application_no: 'ZX20260301005',
  status: 'submitted',
  shop_id: 9,
  building_name: 'A座',
  shop_code: 'A-1F-03',
  shop_name: '晨光茶饮',
  created_at: '2026-03-01 09:10:00',
  progress: 0,
};

/** The detail reply per call, and the bodies of approve_application. */
function script(details: Partial<RenoApplication>[], review: object = { code: 0 }) {
  // Handed back while still empty and filled as approvals arrive, so a test holds this same array
  // and reads it after the action.
  const bodies: unknown[] = [];
  // Counts detail requests. Past the end of `details` the last entry repeats: with two entries,
  // calls 1, 2 and 3 get entries 0, 1 and 1.
  let n = 0;
  server.use(
    ...scriptReplies('reno-api.php', {
      // The entry is laid over `bare`, so a test names just the fields that matter to it.
      application_detail: () => ({
        code: 0,
        data: { ...bare, ...details[Math.min(n++, details.length - 1)] },
      }),
      approve_application: (body) => {
        bodies.push(body);
        return review as never;
      },
    }),
  );
  return bodies;
}

/**
 * The replies have to be in place before `onLoad`, which sends the first detail request. The
 * default `[{}]` serves `bare` unchanged on every load.
 */
async function opened(details: Partial<RenoApplication>[] = [{}], review?: object) {
  const bodies = script(details, review);
  const model = createRenoDetail();
  await model.onLoad({ id: '5' });
  return { model, bodies };
}

// A new platform for each test keeps the recorded requests, toasts and navigation of one test out
// of the next.
beforeEach(() => {
  t = installTestPlatform();
  // Without a token `loadDetail` signs out instead of asking the server, so the tests that load
  // need one.
  authStore.setToken('tok');
});

describe('application detail display', () => {
  it('shows the fallbacks of an empty submitted application and both buttons', async () => {
    const { model } = await opened();
    const d = model.derived;

    expect(d.loaded).toBe(true);
    expect(d.place).toBe('A座 A-1F-03 晨光茶饮');
    expect(d.status).toEqual({ label: '待审批', tone: 'yellow' });
    expect(d.basicRows.map((r) => `${r.label}:${r.value}`)).toEqual([
      '创建时间:2026-03-01 09:10:00',
      '计划开工:未设置',
      '计划竣工:未设置',
    ]);
    expect(d.partyRows.find((r) => r.label === '施工单位')?.value).toBe('未填写');
    // The reply has no `schedule`, `workers` or `inspections` at all; they still come out as empty
    // arrays because the model passes them through `recordsOf`.
    expect([d.steps, d.workerViews, d.inspectionViews]).toEqual([[], [], []]);
    expect(model.state.app.permit_no).toBeUndefined();
    expect(d.canReview).toBe(true);
  });

  // An empty `merchant_name` counts as missing and gives way to the tenant. The half after the dot
  // is the company name, with a dash when there is none.
  it.each([
    [{ merchant_name: '', tenant_name: '韩梅' }, '韩梅 · —'],
    [{ merchant_name: '梅里小厨', tenant_name: '韩梅', company_name: '梅里餐饮' }, '梅里小厨 · 梅里餐饮'],
  ])('writes the merchant of %o as "%s"', async (fields, expected) => {
    const { model } = await opened([fields]);
    expect(model.derived.partyRows[0]).toEqual({ label: '商户', value: expected });
  });

  // The tenant's phone wins over the constructor's; the dash appears when both are missing. The
  // phone is read as row 1, so the order of `partyRows` matters here.
  it.each([
    [{ tenant_phone: '138', constructor_phone: '139' }, '138'],
    [{ constructor_phone: '139' }, '139'],
    [{}, '—'],
  ])('shows the phone of %o as %s', async (fields, expected) => {
    const { model } = await opened([fields]);
    expect(model.derived.partyRows[1]!.value).toBe(expected);
  });

  // One reply covers the badge branches together. The third worker's name starts with a character
  // that takes two UTF-16 units, so an initial cut by string index would give half a character.
  // The second has an empty name and gets an empty initial.
  it('labels workers, a failed inspection with its issue count and the three rectification states', async () => {
    const { model } = await opened([
      {
        schedule: [{ phase: '进场交底', plan_start: '2026-03-01', status: 'done' }],
        workers: [
          { id: 1, real_name: '张伟', status: 'active' },
          { id: 2, real_name: '', status: 'pending' },
          { id: 3, real_name: '𠮷野', status: 'inactive' },
        ],
        inspections: [
          {
            id: 3,
            inspection_no: 'XJ1',
            check_date: '2026-03-02',
            overall_result: 'fail',
            issue_count: 2,
            issues: (['pending', 'completed', 'verified'] as const).map((status, i) => ({
              id: i,
              issue_no: `XJ1-0${i}`,
              title: 't',
              status,
            })),
          },
          { id: 4, inspection_no: 'XJ2', check_date: '2026-03-03', overall_result: 'pass', issue_count: 0 },
        ],
      },
    ]);
    const d = model.derived;

    // Steps are numbered from 1, and the missing `plan_end` turns into a dash after the arrow.
    expect(d.steps).toEqual([{ no: 1, phase: '进场交底', done: true, dates: '2026-03-01 → —' }]);
    expect(d.workerViews.map((w) => [w.initial, w.badge.label])).toEqual([
      ['张', '在职'],
      ['', '待审'],
      ['𠮷', '待审'],
    ]);
    expect(d.inspectionViews.map((i) => i.badge.label)).toEqual(['有2个问题', '合格']);
    expect(d.inspectionViews[0]!.issues.map((x) => x.badge.label)).toEqual(['待整改', '已整改', '✓ 已核查']);
    // The second inspection has no `issues` key, yet its view has an empty array that can be
    // looped over without a check.
    expect(d.inspectionViews[1]!.issues).toEqual([]);
  });

  it('shows the reason of a rejected application and no buttons', async () => {
    const { model } = await opened([{ status: 'rejected', reject_reason: '图纸未盖章' }]);
    expect(model.state.app.reject_reason).toBe('图纸未盖章');
    expect(model.derived.canReview).toBe(false);
  });
});

describe('application detail loading', () => {
  it('sends nothing and keeps the spinner without an id', async () => {
    const model = createRenoDetail();
    await model.onLoad({});
    // The missing id becomes 0 and `onLoad` returns before `loadDetail`, so even a valid token
    // leads to no request.
    expect(t.requests).toEqual([]);
    expect(model.derived.loaded).toBe(false);
  });

  it('signs out without a token', async () => {
    // The id is valid here, so the empty token alone stops the request and leads to the login
    // page.
    authStore.setToken('');
    const model = createRenoDetail();
    await model.onLoad({ id: '5' });
    expect(t.requests).toEqual([]);
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
  });

  // Two failures with different reports: a refusal (code 1) arrives as a reply without a record
  // and shows no toast, while a rejected request lands in the catch of `loadDetail` and does.
  it('keeps the spinner on a refused load and reports a lost one', async () => {
    server.use(...scriptReplies('reno-api.php', { application_detail: { code: 1, message: 'x' } }));
    const model = createRenoDetail();
    await model.onLoad({ id: '5' });
    expect(model.derived.loaded).toBe(false);
    expect(t.toasts).toEqual([]);

    const down: HttpClient = {
      request: () => Promise.reject(new Error('down')),
      upload: () => Promise.reject(new Error('down')),
    };
    // `t` is replaced along with the platform, so the toast below is read from the new recorder.
    t = installTestPlatform({ http: down });
    authStore.setToken('tok');
    await createRenoDetail().onLoad({ id: '5' });
    expect(t.lastToast()).toBe('网络错误');
  });
});

describe('application detail review', () => {
  // Restores the clock even when the test that faked it fails; otherwise later tests would wait on
  // timeouts that never fire.
  afterEach(() => vi.useRealTimers());

  it('approves under "审批中..." and reloads 500 ms later, when the buttons go', async () => {
    const { model, bodies } = await opened([{}, { status: 'approved' }]);
    // Faked after the first load, which runs on real timers. Just the two timeout functions are
    // replaced, the ones the delayed reload uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await model.doApprove();

    expect(bodies).toEqual([{ id: 5, approve_action: 'approve' }]);
    expect(t.loading).toEqual([{ show: { title: '审批中...', mask: true } }, { hide: true }]);
    expect(t.toasts).toEqual([{ title: '已通过', icon: 'success' }]);
    const detailLoads = () => t.requests.filter((r) => r.url.includes('application_detail')).length;
    // At 499 ms there is still one detail request, the first load; the next millisecond fires the
    // timer and makes it two.
    vi.advanceTimersByTime(RELOAD_AFTER_APPROVE_MS - 1);
    expect(detailLoads()).toBe(1);
    vi.advanceTimersByTime(1);
    // Advancing the clock starts the reload but does not wait for its reply, so the new status has
    // to be polled for.
    await vi.waitFor(() => expect(model.derived.canReview).toBe(false));
    expect(detailLoads()).toBe(2);
  });

  it('shows the refusal of an approval and keeps the buttons', async () => {
    const { model } = await opened([{}], { code: 1, message: '该申请已不是待审批状态，不能审批' });
    await model.doApprove();
    expect(t.lastToast()).toBe('该申请已不是待审批状态，不能审批');
    expect(model.derived.canReview).toBe(true);
  });

  it('rejects with "未说明" for an empty reason and reloads at once', async () => {
    const { model, bodies } = await opened([{}, { status: 'rejected', reject_reason: '未说明' }]);
    // The answer is queued before `doReject`, which opens the dialog and consumes it.
    t.modalAnswers.push({ confirm: true, content: '' });
    await model.doReject();

    expect(t.modals[0]).toMatchObject({ title: '驳回原因', editable: true, placeholderText: '填写原因' });
    expect(bodies).toEqual([{ id: 5, approve_action: 'reject', reject_reason: '未说明' }]);
    expect(t.loading[0]).toEqual({ show: { title: '驳回中...', mask: true } });
    expect(t.lastToast()).toBe('已驳回');
    // No clock is needed: `doReject` awaits the reload, so the second reply is already in the
    // state.
    expect(model.derived.canReview).toBe(false);
  });

  // The server refuses because the application was already decided. The refusal is the single
  // toast, and the reload still happens, so the screen moves to `approved` and the buttons go.
  it('reports a refused rejection as refused, not as done, and reloads to the true state', async () => {
    const { model } = await opened([{}, { status: 'approved' }], {
      code: 1,
      message: '该申请已不是待审批状态，不能审批',
    });
    t.modalAnswers.push({ confirm: true, content: '资质不符' });
    await model.doReject();
    expect(t.toasts.map((x) => x.title)).toEqual(['该申请已不是待审批状态，不能审批']);
    expect(model.state.app.status).toBe('approved');
    expect(model.derived.canReview).toBe(false);
  });

  it('sends nothing when the reason dialog is cancelled', async () => {
    const { model, bodies } = await opened();
    t.modalAnswers.push({ confirm: false });
    await model.doReject();
    expect(bodies).toEqual([]);
  });

  it('hides the indicator and reports a lost approval or rejection', async () => {
    const { model } = await opened();
    server.use(...scriptReplies('reno-api.php', {}));
    // Replaced after the first load has succeeded, so just the two review requests are lost.
    t.platform.http.request = () => Promise.reject(new Error('down'));
    await model.doApprove();
    await model.doReject();
    expect(t.isLoadingShown()).toBe(false);
    // Exactly two toasts also shows that the lost rejection starts no reload, since that would
    // fail on the same client and add a third.
    expect(t.toasts.map((x) => x.title)).toEqual(['网络错误', '网络错误']);
    expect(model.derived.canReview).toBe(true);
  });
});
