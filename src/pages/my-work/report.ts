/*
 * Returns the report actions of the my-work screen, which work on the state object the caller
 * passes in. Generating and saving need canEdit and hold busy while the request runs. Typing goes
 * through setDraft, which keeps the stored draft and the leave guard in step with the text. After
 * a save or delete the draft has to be dropped before the reload, since loadOverview reopens the
 * editor when it finds one.
 */
import { askDiscard, createLeaveGuard } from '@/app/leave-guard';
import { goBack as goBackFrom } from '@/app/navigation';
import { usePlatform } from '@/platform';
import { fieldsOf, type Fields } from '@/core/read-fields';
import { cachedSoftReq } from '@/core/req';
import { isOk, replyMessage } from '@/core/reply';
import { dropSummaryDraft, keepSummaryDraft, readSummaryDraft, type DraftPlace } from './draft';
import { typeName } from './labels';
import { API, MSG } from './messages';
import type { MyWorkState } from './state';

/**
 * The period's report: generated from the daily reports, edited with the text kept as a draft as it
 * is typed, saved, copied or deleted; each write reloads the overview.
 */
export function createReportActions(
  state: MyWorkState,
  place: () => DraftPlace,
  loadOverview: () => Promise<void>,
) {
  function toast(title: string): void {
    usePlatform().ui.toast({ title, icon: 'none' });
  }
  /** Unsaved text: the editor is open and its text differs from the stored report. */
  const dirty = (): boolean => state.editing && state.draft !== (state.saved?.content ?? '');

  async function doGenerate(force = false): Promise<void> {
    if (!state.canEdit) {
      toast(MSG.noEdit);
      return;
    }
    const ui = usePlatform().ui;
    if (force) {
      const answer = await ui.modal({
        title: '重新生成',
        content: '将用系统模板覆盖当前正文（含人工修改），继续？',
      });
      if (!answer.confirm) return;
    }
    state.busy = true;
    const body: Fields = { period_type: state.type, period_key: state.key };
    if (state.targetUid) body.user_id = state.targetUid;
    if (force) body.force = 1;
    // busy is cleared even if the request rejects, or it would stay set.
    const reply = await cachedSoftReq(`${API}?action=generate`, { method: 'POST', body }).finally(() => {
      state.busy = false;
    });
    // The demand to confirm comes inside a successful reply, so it is tested before the success
    // toast. Agreeing calls this method again with force, which asks once more under 重新生成.
    if (isOk(reply) && fieldsOf(reply.data).need_confirm === true) {
      const answer = await ui.modal({
        title: '提示',
        content: '该报告已有人工编辑内容，重新生成会覆盖，确认继续？',
      });
      if (answer.confirm) await doGenerate(true);
      return;
    }
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.generateFailed));
      return;
    }
    toast(`已生成${typeName(state.type)}`);
    await loadOverview();
  }

  function startEdit(): void {
    // A kept draft wins over the stored report, and with neither the editor opens empty.
    state.draft = readSummaryDraft(place()) ?? state.saved?.content ?? '';
    state.editing = true;
  }

  // Kept text survives leaving; text the phone could not keep is asked about first.
  const leaveGuard = createLeaveGuard(() => goBackFrom('my-work'));

  function setDraft(text: string): void {
    state.draft = text;
    let kept = true;
    // Text equal to the stored report is no change, so its draft is removed; other text is kept.
    // The guard is armed only when keeping fails while the editor is open.
    if (text === (state.saved?.content ?? '')) dropSummaryDraft(place());
    else kept = keepSummaryDraft(place(), text);
    if (state.editing && !kept) leaveGuard.arm();
    else leaveGuard.disarm();
    if (!kept) toast(MSG.draftNotKept);
  }

  /** "取消": asks before throwing typed text away. */
  async function cancelEdit(): Promise<void> {
    if (dirty() && !(await askDiscard())) return;
    leaveGuard.disarm();
    dropSummaryDraft(place());
    state.editing = false;
    state.draft = '';
  }

  async function doSave(): Promise<void> {
    if (!state.canEdit) {
      toast(MSG.noEdit);
      return;
    }
    if (!state.draft.trim()) {
      toast(MSG.empty);
      return;
    }
    // Taken before the request, because place() reads live state and the user may have moved to
    // another period by the time the reply comes.
    const where = place();
    // An existing report is addressed by id alone; a new one needs its period, and a title such as
    // 孙浩然 · 2026年第52周周报.
    const body: Fields = state.saved
      ? { id: state.saved.id, content: state.draft }
      : {
          period_type: state.type,
          period_key: state.key,
          content: state.draft,
          title: `${state.target.user_name} · ${state.periodLabel}${typeName(state.type)}`,
          ...(state.targetUid ? { user_id: state.targetUid } : {}),
        };
    state.busy = true;
    const reply = await cachedSoftReq(`${API}?action=save`, { method: 'POST', body }).finally(() => {
      state.busy = false;
    });
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.saveFailed));
      return;
    }
    dropSummaryDraft(where);
    leaveGuard.disarm();
    state.editing = false;
    toast(MSG.saved);
    await loadOverview();
  }

  async function copyReport(): Promise<void> {
    if (!state.saved) return;
    try {
      // The stored text is copied, not an open draft.
      await usePlatform().clipboard.copy(state.saved.content);
      toast(MSG.copied);
    } catch {
      toast(MSG.copyFailed);
    }
  }

  async function doDelete(): Promise<void> {
    if (!state.saved) return;
    const answer = await usePlatform().ui.modal({
      title: '删除报告',
      content: '确定删除该汇总报告？此操作不可恢复。',
    });
    if (!answer.confirm) return;
    const reply = await cachedSoftReq(`${API}?action=delete`, {
      method: 'POST',
      body: { id: state.saved.id },
    });
    if (!isOk(reply)) {
      toast(replyMessage(reply, MSG.deleteFailed));
      return;
    }
    // Without this the reload would reopen the editor with the deleted report's draft.
    dropSummaryDraft(place());
    toast(MSG.deleted);
    await loadOverview();
  }

  return { doGenerate, startEdit, setDraft, cancelEdit, doSave, copyReport, doDelete };
}
