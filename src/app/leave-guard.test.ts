/*
 * Runs leave guards against the real pop-up registry, with a scripted platform answering the
 * questions. Answers are queued in `modalAnswers` before the action that asks, the modals shown
 * are read back from `modals`, and `left` or `went` records which way out ran. The registry and
 * the set of armed guards live at module level, so they carry over between tests unless emptied.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { closeAllPopups, closeTopPopup, popupCount } from './popups';
import {
  DISCARD,
  afterScreenChange,
  createLeaveGuard,
  hasUnsavedInput,
  leaveWithConsent,
  textDialog,
} from './leave-guard';

/**
 * The back gesture starts the question without handing back its promise, so a test cannot await
 * it; a few microtask turns let the answer arrive and take effect.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the leave guard', () => {
  let t: TestPlatform;
  let left: string[];
  const make = () => createLeaveGuard(() => left.push('back'));
  beforeEach(() => {
    t = installTestPlatform();
    closeAllPopups();
    left = [];
  });

  it('turns the back gesture into the one question, and keeps guarding when the user stays', async () => {
    const g = make();
    g.arm();
    expect(popupCount()).toBe(1);
    t.modalAnswers.push({ confirm: false });
    closeTopPopup();
    await settle();
    expect(t.modals.at(-1)).toMatchObject({ title: '放弃修改？', confirmText: '放弃', cancelText: '取消' });
    expect(left).toEqual([]);
    // While the question is up the count is 0, as closeTopPopup removes the entry itself; staying
    // registers a new one.
    expect(popupCount()).toBe(1);

    t.modalAnswers.push({ confirm: true });
    closeTopPopup();
    await settle();
    expect(left).toEqual(['back']);
    expect(popupCount()).toBe(0);
    expect(hasUnsavedInput()).toBe(false);
  });

  it("closes a form at once when nothing is unsaved, and asks with the form's own way out when something is", async () => {
    const g = make();
    expect(await g.close(() => left.push('closed'))).toBe(true);
    expect(t.modals).toEqual([]);
    g.arm();
    t.modalAnswers.push({ confirm: true });
    // The callback given to `close` runs in place of the one from `createLeaveGuard`, so 'list' is
    // recorded and 'back' is not.
    expect(await g.close(() => left.push('list'))).toBe(true);
    expect(left).toEqual(['closed', 'list']);
    expect(t.modals).toHaveLength(1);
    expect(popupCount()).toBe(0);
  });

  it('asks once before a header back or a tab switch drops the input, and goes only on "放弃"', async () => {
    const went: string[] = [];
    expect(await leaveWithConsent(() => went.push('free'))).toBe(true);
    expect(t.modals).toEqual([]);

    const a = make();
    const b = make();
    a.arm();
    b.arm();
    t.modalAnswers.push({ confirm: false });
    expect(await leaveWithConsent(() => went.push('tab'))).toBe(false);
    // Both guards are disarmed before the single question and armed again after the refusal, hence
    // one modal for two forms.
    expect([went, a.armed, b.armed, t.modals.length]).toEqual([['free'], true, true, 1]);

    t.modalAnswers.push({ confirm: true });
    expect(await leaveWithConsent(() => went.push('tab'))).toBe(true);
    expect([went, a.armed, b.armed, popupCount()]).toEqual([['free', 'tab'], false, false, 0]);
    // The back-gesture way out of each form was not taken: the navigation replaces it.
    expect(left).toEqual([]);
    expect(t.modals[1]!.content).toBe(DISCARD.content);
  });

  it('stands down without a question when another screen opens over the form, and stands again when it is back', async () => {
    const g = make();
    g.arm();
    // The screen change at depth 2 (a screen opened over the form's screen at depth 1).
    closeAllPopups();
    // The stood-down guard is filed under depth 2 - 1 = 1. Opening depth 3 and returning to 2
    // leaves it waiting; coming back to 1 matches and arms it.
    afterScreenChange('open', 2);
    await settle();
    expect([t.modals.length, left.length, hasUnsavedInput()]).toEqual([0, 0, false]);
    afterScreenChange('open', 3);
    afterScreenChange('back', 2);
    expect(g.armed).toBe(false);
    afterScreenChange('back', 1);
    expect([g.armed, popupCount()]).toEqual([true, 1]);

    // A form whose screen left the stack, or was relaunched away, never stands again.
    closeAllPopups();
    // A guard stood down by a back is dropped at once rather than filed, so the second back finds
    // nothing to arm.
    afterScreenChange('back', 1);
    afterScreenChange('back', 1);
    expect(g.armed).toBe(false);
    g.arm();
    closeAllPopups();
    afterScreenChange('open', 2);
    // A relaunch forgets waiting guards whatever their depth, so the later back to depth 1 matches
    // none.
    afterScreenChange('relaunch', 1);
    afterScreenChange('back', 1);
    expect(g.armed).toBe(false);
  });

  it('keeps the text of a cancelled text dialog when the user stays, and gives it back in the dialog', async () => {
    // Used up in order: the dialog is cancelled with text typed, the discard question is refused,
    // and the reopened dialog is confirmed.
    t.modalAnswers.push(
      { confirm: false, content: '三楼消防门损坏' },
      { confirm: false },
      { confirm: true, content: '三楼消防门损坏，已报修' },
    );
    const answer = await textDialog({ title: '确认', placeholderText: '描述' });
    expect(answer).toMatchObject({ confirm: true, content: '三楼消防门损坏，已报修' });
    expect(t.modals.map((m) => [m.title, m.content ?? ''])).toEqual([
      ['确认', ''],
      ['放弃修改？', DISCARD.content],
      ['确认', '三楼消防门损坏'],
    ]);

    // Nothing typed: a cancel is a cancel, with no question.
    t.modals.length = 0;
    t.modalAnswers.push({ confirm: false, content: ' ' });
    expect((await textDialog({ title: '确认' })).confirm).toBe(false);
    expect(t.modals).toHaveLength(1);
  });
});
