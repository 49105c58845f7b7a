/*
 * Drives the construction list model and checks the cards it derives, the requests it sends and
 * the state it reports on failure. A case normally scripts the `my_applications` reply, triggers a
 * load and then reads the model. Where a lost request or a chosen order of replies is needed, the
 * platform's request function is replaced instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RenoApplication } from '@/contract/reno-api';
import { authStore } from '@/core/auth-store';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { scriptReplies, useScriptedServer } from '@/test/msw';
import { createConstruction } from './model';

const server = useScriptedServer();
let t: TestPlatform;

/**
 * `fields` is spread last, so even an explicit `undefined` replaces a default: `progress:
 * undefined` yields a record without a usable progress, not 0.
 */
function work(fields: Partial<RenoApplication>): RenoApplication {
  return {
    id: 1,
    status: 'in_progress',
    application_no: 'ZX1',
    shop_id: 1,
    building_name: 'A座',
    floor_name: '1F',
    shop_code: 'A-1',
    created_at: '',
    progress: 0,
    ...fields,
  };
}

function answer(reply: object) {
  server.use(...scriptReplies('reno-api.php', { my_applications: reply as never }));
}

beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

describe('construction management', () => {
  // A missing progress counts as 0 while work is under way; for other statuses null means no bar.
  // A status without a label of its own, here `approved`, is shown as its raw text in grey.
  it.each([
    [{ status: 'in_progress' as const, progress: undefined }, { label: '施工中', tone: 'yellow' }, 0],
    [{ status: 'in_progress' as const, progress: 40 }, { label: '施工中', tone: 'yellow' }, 40],
    [{ status: 'submitted' as const }, { label: '已提交', tone: 'blue' }, null],
    [{ status: 'approved' as const }, { label: 'approved', tone: 'grey' }, null],
  ])('shows %o with its own badge and a bar only while under way', async (fields, badge, progress) => {
    answer({ code: 0, data: { list: [work(fields as Partial<RenoApplication>)] } });
    const model = createConstruction();
    await model.onShow();
    expect(model.derived.cards[0]).toMatchObject({ badge, progress, place: 'A座 1F' });
  });

  it.each([
    [
      { start_date: '2026-03-01', estimated_end_date: '2026-04-01' },
      '开工: 2026-03-01 · 预计完工: 2026-04-01',
    ],
    [{ estimated_end_date: '2026-04-01' }, ' · 预计完工: 2026-04-01'],
    [{}, ''],
  ])('writes the dates of %o as "%s"', async (fields, dates) => {
    answer({ code: 0, data: { list: [work(fields)] } });
    const model = createConstruction();
    await model.onShow();
    expect(model.derived.cards[0]!.dates).toBe(dates);
  });

  it('sends the encoded search text together with the status tab', async () => {
    answer({ code: 0, data: { list: [] } });
    const model = createConstruction();
    model.setKeyword('A座 1F');
    await model.search();
    await model.setStatus('completed');
    // Three calls but two requests: setting the keyword sends nothing by itself, and the tab
    // change keeps the search text.
    expect(t.requests.map((r) => new URL(r.url).search)).toEqual([
      '?action=my_applications&search=A%E5%BA%A7%201F',
      '?action=my_applications&search=A%E5%BA%A7%201F&status=completed',
    ]);
  });

  it('empties the list on a failed load, lost requests included, and marks the load failed', async () => {
    answer({ code: 0, data: { list: [work({})] } });
    const model = createConstruction();
    await model.onShow();
    answer({ code: 1, message: 'x' });
    await model.onShow();
    expect(model.derived.cards).toEqual([]);
    expect(model.load).toMatchObject({ status: 'failed', failure: '加载失败，点击重试' });

    await model.onShow();
    // A rejected request must end like a reply with an error code: an empty list, no exception out
    // of `onShow` and no toast.
    t.platform.http.request = () => Promise.reject(new Error('down'));
    await model.onShow();
    expect(model.derived.cards).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('keeps the list of the last tab when an earlier load answers after it', async () => {
    // Collects one resolver per request in sending order, so index 0 belongs to the `in_progress`
    // tab and index 1 to `completed`.
    const pending: ((list: RenoApplication[]) => void)[] = [];
    t.platform.http.request = () =>
      new Promise((resolve) =>
        pending.push((list) => resolve({ status: 200, data: { code: 0, data: { list } } })),
      );
    const model = createConstruction();
    const inProgress = model.setStatus('in_progress');
    const completed = model.setStatus('completed');
    pending[1]!([work({ id: 2, status: 'completed' })]);
    await completed;
    // The older request answers last; its record 1 must be discarded, leaving record 2 of the tab
    // chosen later.
    pending[0]!([work({ id: 1 })]);
    await inProgress;
    expect(model.derived.cards.map((c) => c.id)).toEqual([2]);
  });
});
