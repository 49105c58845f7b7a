/*
 * Runs the screen stack, the pop-up registry and the history binding against an in-memory session
 * history, then compares the screens on the stack with the history's urls and position. Opens,
 * backs and relaunches go in through the stack, button presses and typed addresses through the
 * fake browser. Since `go` only queues, a test that triggers one must settle the browser before it
 * reads the position; `press` and `type` settle by themselves. Each test builds its own browser
 * and stack, but the pop-up registry is shared, so it is emptied between the pop-up tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindHistory } from './history';
import { closeAllPopups, popupCount, registerPopup } from './popups';
import { createScreenStack } from './stack';

/**
 * A browser's session history for one document: push and replace act at once, while `go` (and the
 * user's back and forward buttons) only queue a traversal that a later task performs, ending in one
 * popstate. A traversal past either end does nothing and fires no event, as in browsers.
 */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  // Deltas asked for but not yet performed; until `settle` takes them, `index` stays where it was,
  // which is the lag the binding has to cope with.
  const traversals: number[] = [];
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const history = {
    get state() {
      return entries[index]!.state;
    },
    pushState(state: unknown, _: string, url: string) {
      // Drops every entry after the current one before adding the new one, as a real push does: at
      // index 0 of three entries, a push leaves two.
      entries.splice(index + 1, entries.length, { state, url });
      index++;
    },
    replaceState(state: unknown, _: string, url: string) {
      // Only the current slot changes, so forward entries survive a replace.
      entries[index] = { state, url };
    },
    go(delta: number) {
      traversals.push(delta);
    },
  };
  // The cast holds as long as the binding uses nothing of the window but `history` and
  // `addEventListener`.
  const win = {
    history,
    addEventListener(type: string, fn: (e: { state: unknown }) => void) {
      if (type === 'popstate') listeners.push(fn);
    },
  } as unknown as Window;

  /** Performs the queued traversals one task at a time, letting the app react to each. */
  async function settle() {
    for (;;) {
      // A timer, not a resolved promise, so that promise callbacks set off by the previous
      // popstate finish before the next traversal.
      await new Promise((r) => setTimeout(r, 0));
      const delta = traversals.shift();
      // The queue is checked again after each event, so a rewind that a listener asks for is
      // performed in the same call.
      if (delta === undefined) return;
      const target = index + delta;
      // Checked against the index at this moment, not the one at the time of the `go`, because
      // earlier traversals may have moved it.
      if (delta === 0 || target < 0 || target >= entries.length) continue;
      index = target;
      for (const l of listeners) l({ state: entries[index]!.state });
    }
  }

  return {
    win,
    settle,
    /** The browser's back (-1) and forward (+1) buttons. */
    press: async (delta: number) => {
      traversals.push(delta);
      await settle();
    },
    /** An address typed into the address bar: a new entry without state, then popstate. */
    type: async (url: string) => {
      entries.splice(index + 1, entries.length, { state: null, url });
      index++;
      for (const l of listeners) l({ state: null });
      await settle();
    },
    /** The app's entries up to the current one, as a list of urls, and the index of the current one. */
    view: () => ({ urls: entries.map((e) => e.url), at: index }),
  };
}

async function app() {
  const browser = fakeBrowser();
  const stack = createScreenStack(async () => ({ View: {}, createModel: () => ({}) }));
  // Bound while the stack is still empty, so the relaunch below is the first change the binding
  // hears, and it replaces the blank "/" entry.
  bindHistory(stack, browser.win);
  await stack.relaunch('pages/dashboard/dashboard');
  const screens = () => stack.entries.map((e) => e.route.name);
  return { browser, stack, screens };
}

const at = (name: string) => `#/pages/${name}/${name}`;

describe('browser history binding', () => {
  it('takes over the first entry with the first screen and pushes an entry per opened screen', async () => {
    const { browser, stack } = await app();
    expect(browser.view()).toEqual({ urls: [at('dashboard')], at: 0 });
    await stack.open('pages/work/work');
    await stack.open('pages/work-task/work-task?view=assigned');
    expect(browser.view()).toEqual({
      urls: [at('dashboard'), at('work'), `${at('work-task')}?view=assigned`],
      at: 2,
    });
  });

  it('bound once the first screen is shown, takes over the first entry with it and goes back to it', async () => {
    const browser = fakeBrowser();
    const stack = createScreenStack(async () => ({ View: {}, createModel: () => ({}) }));
    await stack.relaunch('pages/login/login');
    bindHistory(stack, browser.win);
    expect(browser.view()).toEqual({ urls: [at('login')], at: 0 });
    await stack.open('pages/register/register');
    // The popstate brings position 0 while the binding is at 1, so it sets its own position to 0
    // before popping one screen; the stack's change then asks for no second rewind.
    await browser.press(-1);
    expect(stack.entries.map((e) => e.route.name)).toEqual(['login']);
    expect(browser.view().at).toBe(0);
  });

  it('rewinds the history on an in-app back without popping the stack twice', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    await stack.open('pages/my-work/my-work');
    // The stack pops at once and the binding queues `go(-1)`; the popstate that follows must be
    // taken as the answer to that step, or "work" would be popped too.
    stack.back();
    await browser.settle();
    expect(screens()).toEqual(['dashboard', 'work']);
    expect(browser.view().at).toBe(1);
  });

  it('pops one screen per press of the browser back button', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    await stack.open('pages/my-work/my-work');
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard', 'work']);
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
    expect(browser.view().at).toBe(0);
  });

  it('refuses forward navigation to a screen that was left', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    await browser.press(-1);
    // Moves to entry 1 while the binding stands at 0, which makes it ask for `go(-1)`; the same
    // settle performs that.
    await browser.press(+1);
    expect(screens()).toEqual(['dashboard']);
    expect(browser.view().at).toBe(0);
  });

  it('rewinds to the first entry on a relaunch and gives it to the relaunched screen', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    await stack.open('pages/my-work/my-work');
    await stack.relaunch('pages/profile/profile');
    await browser.settle();
    expect(screens()).toEqual(['profile']);
    // The rewind by 2 comes before the replace, so entry 0 gets the new url; the two old entries
    // stay ahead until the next push cuts them off.
    expect(browser.view()).toMatchObject({ at: 0, urls: [at('profile'), at('work'), at('my-work')] });
    await stack.open('pages/sync-data/sync-data');
    expect(browser.view()).toEqual({ urls: [at('profile'), at('sync-data')], at: 1 });
    await browser.press(-1);
    expect(screens()).toEqual(['profile']);
  });

  it('puts a typed address back to the top screen and opens nothing', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    await browser.type(at('reno-detail'));
    expect(screens()).toEqual(['dashboard', 'work']);
    expect(browser.view()).toMatchObject({ at: 1 });
    // The typed entry remains as a forward entry after the step back, so only the first two urls
    // are compared.
    expect(browser.view().urls.slice(0, 2)).toEqual([at('dashboard'), at('work')]);
    // Back still goes back one screen.
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
  });

  it('keeps step with two in-app backs asked for before the browser moved', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    await stack.open('pages/my-work/my-work');
    stack.back();
    stack.back();
    // The second `go(-1)` is issued only once the first one's popstate has arrived.
    await browser.settle();
    expect(screens()).toEqual(['dashboard']);
    expect(browser.view().at).toBe(0);
    await stack.open('pages/work/work');
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
  });

  it('keeps step with an open right after an in-app back', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    stack.back();
    // The push waits for the back's popstate. Made at once, it would land at index 2 on top of
    // "work", and the late traversal would then end on "work".
    await stack.open('pages/my-work/my-work');
    await browser.settle();
    expect(screens()).toEqual(['dashboard', 'my-work']);
    expect(browser.view()).toEqual({ urls: [at('dashboard'), at('my-work')], at: 1 });
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
  });

  it('keeps step with an open right after a relaunch from a deep stack', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    await stack.relaunch('pages/dashboard/dashboard');
    // Three steps run in order here: rewind by 1, replace entry 0, push the new screen.
    await stack.open('pages/draw-plan/draw-plan');
    await browser.settle();
    expect(browser.view()).toEqual({ urls: [at('dashboard'), at('draw-plan')], at: 1 });
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
  });
});

describe('back with a pop-up open', () => {
  // A pop-up left registered would keep the count above zero for the next test.
  afterEach(closeAllPopups);

  /** A pop-up as a screen opens one: it unregisters itself when closed. */
  function openPopup() {
    const popup = { closed: false };
    const unregister = registerPopup(() => {
      // Set before unregistering, on an object, so the test can read the flag after the callback
      // has run.
      popup.closed = true;
      unregister();
    });
    return popup;
  }

  it('closes the pop-up and stays on the screen; the next back leaves it', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    const popup = openPopup();
    // Leaves the extra entry at index 2 for the screen's own at index 1. Both carry position 1, so
    // no screen is popped.
    await browser.press(-1);
    expect(popup.closed).toBe(true);
    expect(screens()).toEqual(['dashboard', 'work']);
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
  });

  it('closes a pop-up on the bottom screen instead of leaving the app', async () => {
    const { browser, screens } = await app();
    const popup = openPopup();
    await browser.press(-1);
    expect(popup.closed).toBe(true);
    expect(screens()).toEqual(['dashboard']);
    expect(browser.view().at).toBe(0);
  });

  it('closes the newest of two pop-ups per back', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    const sheet = openPopup();
    const dialog = openPopup();
    // Two pop-ups share one history entry. Closing the dialog leaves a count of 1 with that entry
    // used up, so a new one is pushed for the sheet.
    await browser.press(-1);
    expect([sheet.closed, dialog.closed]).toEqual([false, true]);
    await browser.press(-1);
    expect(sheet.closed).toBe(true);
    expect(screens()).toEqual(['dashboard', 'work']);
  });

  it('takes the pop-up entry away when the pop-up closes in the app', async () => {
    const { browser, stack, screens } = await app();
    await stack.open('pages/work/work');
    const unregister = registerPopup(() => undefined);
    await browser.settle();
    expect(browser.view().at).toBe(2);
    // The count drops to zero without a browser back, so the binding itself rewinds from 2 to 1.
    unregister();
    await browser.settle();
    expect(browser.view().at).toBe(1);
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
  });

  it('closes what the screen left open when another screen comes on top', async () => {
    const { browser, stack, screens } = await app();
    const popup = openPopup();
    await stack.open('pages/work/work');
    await browser.settle();
    expect(popup.closed).toBe(true);
    expect(popupCount()).toBe(0);
    // The pop-up's entry is rewound before "work" is pushed, so "work" takes index 1 instead of 2.
    expect(browser.view()).toEqual({ urls: [at('dashboard'), at('work')], at: 1 });
    await browser.press(-1);
    expect(screens()).toEqual(['dashboard']);
  });
});
