/*
 * Drives the review list model against scripted server replies and a fake platform that records
 * toasts, dialogs and navigation. `shown` scripts the lists, builds a model and awaits its first
 * `onShow`; later loads take the next list, which stands for the server's state after a review.
 * The tests follow a list from the reply through the tab filter to the cards, then check that
 * approving and rejecting reload it when they should. The last group replaces the scripted replies
 * with failing ones to separate a failed load from an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RenoApplication, RenoStatus } from '@/contract/reno-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { createRenoReview } from './model';

const server = useScriptedServer();
let t: TestPlatform;

/**
 * `fields` is spread last, so it can override any default. There is no `shop_name`, merchant or
 * planned date, which leaves the card's optional lines empty unless a test fills them.
 */
function app(id: number, status: RenoStatus, fields: Partial<RenoApplication> = {}): RenoApplication {
  return {
    id,
    status,
    application_no: `ZX${id}`,
    shop_id: id,
    building_name: 'A座',
    shop_code: `A-${id}`,
    created_at: '',
    progress: 0,
    ...fields,
  };
}

/** Lists answered in turn by my_applications, and the bodies of approve_application. */
function script(lists: RenoApplication[][], review: object = { code: 0 }) {
  // The same array is returned at once and filled by later approvals and rejections, so it is read
  // after the action.
  const bodies: unknown[] = [];
  // Counts list requests. The last list repeats when they run out, so a test with a single list
  // gets it again on every reload.
  let n = 0;
  server.use(
    ...scriptReplies('reno-api.php', {
      my_applications: () => ({ code: 0, data: { list: lists[Math.min(n++, lists.length - 1)] } }),
      approve_application: (body) => {
        bodies.push(body);
        return review as never;
      },
    }),
  );
  return bodies;
}

/**
 * Uses up the first list, so the second entry of `lists` is what the first reload receives.
 */
async function shown(lists: RenoApplication[][], review?: object) {
  const bodies = script(lists, review);
  const model = createRenoReview();
  await model.onShow();
  return { model, bodies };
}

// Each test gets its own recorder and a token; without one `onShow` signs out and loads nothing.
beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

describe('review list tabs', () => {
  // Three submitted entries and one each of four other statuses, with `in_progress` left out on
  // purpose to check a status that has no entry.
  const mixed = [
    app(1, 'submitted'),
    app(2, 'submitted'),
    app(3, 'submitted'),
    app(4, 'completed'),
    app(5, 'draft'),
    app(6, 'approved'),
    app(7, 'rejected'),
  ];

  it('lists the tab status only and counts every status present', async () => {
    const { model } = await shown([mixed]);
    expect(model.derived.cards.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(model.derived.counts).toEqual({ submitted: 3, completed: 1, draft: 1, approved: 1, rejected: 1 });
    // A status with no applications has no key at all, not a zero, so readers of `counts` must
    // allow for undefined.
    expect(model.derived.counts.in_progress).toBeUndefined();

    model.setTab('rejected');
    expect(model.derived.cards.map((c) => c.id)).toEqual([7]);
    // Changing the tab filters the list already held; the single request is the one from `onShow`.
    expect(t.requests).toHaveLength(1);
  });

  // Both are in the loaded list, but no tab has their status as its key, so the filter drops them
  // everywhere.
  it('shows drafts and approved applications under no tab', async () => {
    const { model } = await shown([[app(5, 'draft'), app(6, 'approved')]]);
    for (const tab of ['submitted', 'in_progress', 'completed', 'rejected'] as const) {
      model.setTab(tab);
      expect(model.derived.cards).toEqual([]);
    }
  });

  // The tab is chosen while it is still empty. After the second show the same application comes
  // back as rejected and appears there, which proves both that the tab was kept and that the list
  // was read again.
  it('keeps the tab and reloads on every show', async () => {
    const { model } = await shown([[app(1, 'submitted')], [app(1, 'rejected')]]);
    model.setTab('rejected');
    await model.onShow();
    expect(model.state.tab).toBe('rejected');
    expect(model.derived.cards.map((c) => c.id)).toEqual([1]);
  });

  it('keeps the list when a reload is refused', async () => {
    const { model } = await shown([[app(1, 'submitted')]]);
    // Handlers added later take precedence in msw, so this refusal replaces the scripted list from
    // here on.
    server.use(...scriptReplies('reno-api.php', { my_applications: { code: 1, message: 'x' } }));
    await model.onShow();
    // A refused reply never reaches the assignment of `state.list`, so the earlier entry is still
    // there.
    expect(model.state.list).toHaveLength(1);
  });

  it('signs out without a token', async () => {
    authStore.setToken('');
    await createRenoReview().onShow();
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/login/login' }]);
  });
});

describe('review list cards', () => {
  // The line needs a construction unit or a merchant name of its own. With a unit, an empty
  // merchant name falls back to the tenant; a tenant name alone, as in the last case, gives no
  // line.
  it.each([
    [{ merchant_name: '晨光', construction_unit: '华艺装饰' }, '晨光 · 华艺装饰'],
    [{ merchant_name: '', tenant_name: '韩梅', construction_unit: '华艺装饰' }, '韩梅 · 华艺装饰'],
    [{ merchant_name: '晨光' }, '晨光'],
    [{ tenant_name: '韩梅' }, ''],
  ])('writes the info line of %o as "%s"', async (fields, info) => {
    const { model } = await shown([[app(1, 'submitted', fields)]]);
    expect(model.derived.cards[0]!.info).toBe(info);
  });

  // One known date is enough for the line, with a question mark for the other; with neither, the
  // line is empty. The dash for the shop comes from `app`, which sets no shop name.
  it.each([
    [{ planned_start: '2026-03-01' }, '📅 2026-03-01 ~ ?'],
    [{ planned_end: '2026-04-01' }, '📅 ? ~ 2026-04-01'],
    [{}, ''],
  ])('writes the date line of %o as "%s"', async (fields, dates) => {
    const { model } = await shown([[app(1, 'submitted', fields)]]);
    expect(model.derived.cards[0]).toMatchObject({ dates, shop: '—', reviewable: true });
  });

  it('opens the detail with the card id', async () => {
    const { model } = await shown([[app(12, 'submitted')]]);
    await model.goDetail(12);
    // The id travels as query text, which the detail screen turns back into a number.
    expect(t.navCalls).toEqual([{ op: 'open', url: 'pages/reno-detail/reno-detail?id=12' }]);
  });
});

describe('review list actions', () => {
  it('approves from the card without opening it and reloads', async () => {
    const { model, bodies } = await shown([[app(1, 'submitted')], [app(1, 'approved')]]);
    // Unlike on the detail screen, the reload follows at once and is awaited, so no clock has to
    // be moved before the checks.
    await model.approve(1);
    expect(bodies).toEqual([{ id: 1, approve_action: 'approve' }]);
    expect(t.toasts).toEqual([{ title: '已通过', icon: 'success' }]);
    expect(t.navCalls).toEqual([]);
    // The second list has the application as approved, which the submitted tab filters out.
    expect(model.derived.cards).toEqual([]);
  });

  it('keeps the list and shows the refusal of an approval', async () => {
    const { model } = await shown([[app(1, 'submitted')]], {
      code: 1,
      message: '该申请已不是待审批状态，不能审批',
    });
    await model.approve(1);
    expect(t.lastToast()).toBe('该申请已不是待审批状态，不能审批');
    // Still just the first load: a refused approval does not read the list again, whereas a
    // refused rejection does.
    expect(t.requests.filter((r) => r.url.includes('my_applications'))).toHaveLength(1);
  });

  it('rejects with the reason entered, or "未说明"', async () => {
    const { model, bodies } = await shown([[app(1, 'submitted'), app(2, 'submitted')]]);
    // Answers are taken in order, one per dialog: the first rejection gets the typed reason, the
    // second an empty one that is sent as "未说明".
    t.modalAnswers.push({ confirm: true, content: '资质不符' }, { confirm: true, content: '' });
    await model.reject(1);
    // The reload after the first rejection returns the same single list, so application 2 is still
    // submitted when its turn comes.
    await model.reject(2);
    expect(t.modals[0]).toMatchObject({ title: '驳回原因', editable: true, placeholderText: '填写驳回原因' });
    expect(bodies).toEqual([
      { id: 1, approve_action: 'reject', reject_reason: '资质不符' },
      { id: 2, approve_action: 'reject', reject_reason: '未说明' },
    ]);
    expect(t.toasts.map((x) => x.title)).toEqual(['已驳回', '已驳回']);
  });

  // Two things are held together: the refusal is the only toast, so success is not claimed, and
  // the second list is loaded, so the card that was already approved elsewhere leaves the tab.
  it('reports a refused rejection instead of "已驳回" and reloads to the true state', async () => {
    const { model } = await shown([[app(1, 'submitted')], [app(1, 'approved')]], {
      code: 1,
      message: '该申请已不是待审批状态，不能审批',
    });
    await model.reject(1);
    expect(t.toasts.map((x) => x.title)).toEqual(['该申请已不是待审批状态，不能审批']);
    expect(model.derived.cards).toEqual([]);
  });

  it('hides the indicator and reports a lost approval, keeping the list', async () => {
    const { model } = await shown([[app(1, 'submitted')]]);
    // Swapped in after the first load, so the list is present and just the approval is lost.
    t.platform.http.request = () => Promise.reject(new Error('down'));
    await model.approve(1);
    expect(t.isLoadingShown()).toBe(false);
    expect(t.lastToast()).toBe('网络错误');
    // The list survives because a lost approval ends without a reload.
    expect(model.state.list).toHaveLength(1);
  });
});

describe('a failed load', () => {
  // The three answers fail at different levels: an HTTP error with a body that is not JSON, no
  // response at all, and a well-formed reply with a refusing code. All must end in the same failed
  // state.
  it.each([
    ['a server error page', () => new HttpResponse('<html>500</html>', { status: 500 })],
    ['a dropped connection', () => HttpResponse.error()],
    ['a refusal', () => HttpResponse.json({ code: 1, message: '无权限' })],
  ])('is drawn as a failure with a retry, not as an empty list: %s', async (_, answer) => {
    server.use(http.get(api('reno-api.php'), answer));
    const model = createRenoReview();
    await model.onShow();
    // The text is the fixed retry line, the same even for the refusal, whose own message is not
    // shown.
    expect(model.load).toMatchObject({ status: 'failed', failure: '加载失败，点击重试' });
    // Puts working replies over the failing handler, so calling `loadData` again acts as the retry
    // and must clear the failure.
    script([[app(1, 'submitted')]]);
    await model.loadData();
    expect(model.load.status).toBe('ready');
    expect(model.derived.cards).toHaveLength(1);
  });

  // A list can hold values that are not objects. The string, the null and the number are dropped
  // while reading, so four entries give one card and the card code never meets a null.
  it('keeps the list shown when a reload fails, and skips entries that are not records', async () => {
    server.use(
      http.get(api('reno-api.php'), () =>
        HttpResponse.json({ code: 0, data: { list: [app(1, 'submitted'), 'x', null, 7] } }),
      ),
    );
    const model = createRenoReview();
    await model.onShow();
    expect(model.derived.cards.map((c) => c.id)).toEqual([1]);
    server.use(http.get(api('reno-api.php'), () => HttpResponse.error()));
    await model.loadData();
    // The failed status and the earlier card exist side by side: a failure changes `load` and
    // leaves `state.list` untouched.
    expect(model.load.status).toBe('failed');
    expect(model.derived.cards).toHaveLength(1);
  });
});
