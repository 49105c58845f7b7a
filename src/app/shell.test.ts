/*
 * Exercises the tap shield, the scroll memory and the pull-to-refresh spinner without a browser
 * page. The shield runs on fake timers, the scroll memory is bound to a real screen stack and a
 * plain object used as the window, and the spinner follows a promise the test settles by hand. The
 * scroll tests wait on real timers, so the fake ones must be undone first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pullRefresh, refreshing } from './pull-refresh';
import { bindScrollMemory } from './scroll-memory';
import { createScreenStack } from './stack';
import { SETTLE_MS, createTapShield } from './tap-shield';

describe('tap shield', () => {
  afterEach(() => vi.useRealTimers());

  it('blocks taps while a screen opens and for a moment after it is shown', async () => {
    vi.useFakeTimers();
    const shield = createTapShield();
    // Nothing is awaited before `shown()` is called, so `during` has to run its callback straight
    // away.
    let shown!: () => void;
    const opening = shield.during(() => new Promise<void>((r) => (shown = r)));
    expect(shield.state.active).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(shield.state.active).toBe(true);
    shown();
    await opening;
    // The moment counts from the screen being shown, not from the tap: 5000 ms have passed
    // already, and one short of SETTLE_MS still blocks.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(shield.state.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shield.state.active).toBe(false);
  });

  it('lets taps through after its moment when the phone clock is set back meanwhile', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const shield = createTapShield();
    shield.hold();
    // An end time compared with the wall clock would now lie an hour too far ahead and keep the
    // shield up.
    vi.setSystemTime(Date.now() - 3_600_000); // a network time correction, an hour back
    vi.advanceTimersByTime(SETTLE_MS);
    expect(shield.state.active).toBe(false);
  });

  it('lifts after a failed open as after a good one', async () => {
    vi.useFakeTimers();
    const shield = createTapShield();
    await expect(shield.during(() => Promise.reject(new Error('no view')))).rejects.toThrow();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(shield.state.active).toBe(false);
  });
});

describe('scroll memory', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  function scrolledPage() {
    // `scrollTo` reaches any place at the first try here, so restoring never has to wait for a
    // frame.
    const win = { scrollY: 0, scrollTo: (_x: number, y: number) => void (win.scrollY = y) };
    const stack = createScreenStack(async () => ({ View: {}, createModel: () => ({}) }));
    bindScrollMemory(stack, win as unknown as Window, () => Promise.resolve());
    return { win, stack };
  }

  it('opens a screen at its top and gives the list below its place back on back', async () => {
    const { win, stack } = scrolledPage();
    await stack.relaunch('pages/dashboard/dashboard');
    win.scrollY = 640;
    await stack.open('pages/reno-review/reno-review');
    await flush();
    expect(win.scrollY).toBe(0);
    win.scrollY = 120;
    await stack.open('pages/reno-detail/reno-detail?id=1');
    await flush();
    expect(win.scrollY).toBe(0);
    // Places are looked up by stack key: 120 for the review, then 640 for the dashboard.
    stack.back();
    await flush();
    expect(win.scrollY).toBe(120);
    stack.back();
    await flush();
    expect(win.scrollY).toBe(640);
  });

  it('asks again for the place of a screen still growing, until the page reaches it', async () => {
    // The page can scroll no further than its height allows, which grows frame by frame.
    let height = 5000;
    const win = {
      scrollY: 0,
      scrollTo: (_x: number, y: number) => void (win.scrollY = Math.min(y, height)),
    };
    let frames = 0;
    const stack = createScreenStack(async () => ({ View: {}, createModel: () => ({}) }));
    bindScrollMemory(
      stack,
      win as unknown as Window,
      () => Promise.resolve(),
      async () => {
        frames++;
        height += 500;
      },
    );
    await stack.relaunch('pages/facility-list/facility-list');
    win.scrollY = 2400;
    await stack.open('pages/facility-detail/facility-detail?id=1');
    await flush();
    // Now 2400 is out of reach: scrolling stops at 1000, then at 1500 and 2000 after two frames,
    // and the third frame's height of 2500 lets it through, hence three frames.
    height = 1000;
    stack.back();
    await flush();
    await flush();
    expect(win.scrollY).toBe(2400);
    expect(frames).toBe(3);
  });

  it('starts a relaunched screen at its top', async () => {
    const { win, stack } = scrolledPage();
    await stack.relaunch('pages/dashboard/dashboard');
    // Saved under the dashboard's key; the profile's key has no place kept, so it falls back to 0.
    win.scrollY = 300;
    await stack.relaunch('pages/profile/profile');
    await flush();
    expect(win.scrollY).toBe(0);
  });
});

describe('pull to refresh', () => {
  it('shows the spinner until the refresh settles, also when it fails', async () => {
    let finish!: (err?: Error) => void;
    const model = {
      onPullDownRefresh: () => new Promise<void>((ok, fail) => (finish = (e) => (e ? fail(e) : ok()))),
    };
    const pulling = pullRefresh({ key: 7, model });
    expect(refreshing.has(7)).toBe(true);
    // `pullRefresh` swallows this failure; otherwise awaiting `pulling` would throw before the
    // spinner is checked.
    finish(new Error('offline'));
    await pulling;
    expect(refreshing.has(7)).toBe(false);
  });
});
