/*
 * Drives the guard through the real pop-up list, with `answers` as the user's queued replies and
 * `left` as the record of the way out taken. A reply must be queued before the question is asked,
 * as an empty queue counts as staying. The list is module state shared between tests, so it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeAllPopups, closeTopPopup, popupCount } from './popups';
import { createLeaveGuard } from './leave-guard';

describe('the leave guard', () => {
  let answers: boolean[];
  let left: string[];
  const make = () =>
    createLeaveGuard(
      () => Promise.resolve(answers.shift() ?? false),
      () => left.push('back'),
    );
  beforeEach(() => {
    closeAllPopups();
    answers = [];
    left = [];
  });

  it('turns the back gesture into the question, and keeps guarding when the user stays', async () => {
    const g = make();
    g.arm();
    expect(popupCount()).toBe(1);
    answers.push(false);
    closeTopPopup();
    // Closing only starts the question: the count is 0 until the awaited reply lets `arm` register
    // a new entry, so microtasks must run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(left).toEqual([]);
    expect(popupCount()).toBe(1);

    answers.push(true);
    closeTopPopup();
    await Promise.resolve();
    await Promise.resolve();
    expect(left).toEqual(['back']);
    expect(popupCount()).toBe(0);
  });

  it('lets a screen control ask with its own way out, and stands down once disarmed', async () => {
    const g = make();
    g.arm();
    answers.push(true);
    expect(await g.confirmLeave(() => left.push('list'))).toBe(true);
    expect(left).toEqual(['list']);
    expect(popupCount()).toBe(0);
    g.arm();
    g.disarm();
    expect(popupCount()).toBe(0);
  });
});
