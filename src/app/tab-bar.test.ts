/*
 * Checks the tab bar's unread badge and its tab switching against a test platform installed anew
 * before each case. The badge starts from the stored count, then follows whichever arrived last: a
 * total learned from a push or a count passed by the screen. Cases that change a prop wrap the
 * props in `reactive`, since the bar's watcher would miss a change to a plain object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { NOTIFY_UNREAD_KEY } from '@/core/store-keys';
import { storeUnread } from '@/core/unread';
import { createTabBar } from './tab-bar';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

describe('tab bar', () => {
  it.each([
    ['nothing stored', undefined, 0],
    ['a number', 5, 5],
    ['a text number', '12', 12],
    ['text that is no number', 'abc', 0],
    ['a record', { n: 3 }, 0],
  ])('reads the stored unread count: %s', (_, stored, expected) => {
    if (stored !== undefined) t.store.set(NOTIFY_UNREAD_KEY, stored);
    expect(createTabBar({ current: 'profile' }).badgeNum.value).toBe(expected);
  });

  it('counts 0 when the store fails', () => {
    t.setStoreFailing(true);
    expect(createTabBar({ current: 'profile' }).badgeNum.value).toBe(0);
  });

  it.each([
    ['0 first', [0], [0]],
    ['its own count, then 0', [7, 0], [7, 0]],
  ])(
    'shows the stored count until the screen passes its own, then follows the screen: %s',
    async (_, passed, shown) => {
      t.store.set(NOTIFY_UNREAD_KEY, 5);
      const props = reactive<{ current: string; unread?: number }>({
        current: 'dashboard',
        unread: undefined,
      });
      const bar = createTabBar(props);
      expect(bar.badgeNum.value).toBe(5);
      for (const [i, unread] of passed.entries()) {
        props.unread = unread;
        // Watchers run in Vue's batched flush, so the badge is read a tick later. Passing 0
        // changes `unread` from undefined, which fires the watcher and replaces the stored 5 with
        // 0.
        await nextTick();
        expect(bar.badgeNum.value).toBe(shown[i]);
      }
    },
  );

  it('relaunches another tab and does nothing for the current one', () => {
    const bar = createTabBar({ current: 'dashboard' });
    bar.switchTo('dashboard');
    expect(t.navCalls).toEqual([]);
    bar.switchTo('merchant-list');
    // Read without awaiting: the relaunch must be recorded before `switchTo` returns.
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/merchant-list/merchant-list' }]);
  });
});

describe('tab bar and a push', () => {
  it('rises with an unread total learned while it is shown, until the screen passes a newer count', async () => {
    const props = reactive<{ current: string; unread?: number }>({ current: 'dashboard', unread: 2 });
    const bar = createTabBar(props);
    storeUnread(3);
    await nextTick();
    expect(bar.badgeNum.value).toBe(3);
    expect(t.store.get(NOTIFY_UNREAD_KEY)).toBe(3);
    // The learned 3 outranked the screen's 2; this change clears it, so the badge drops to 1.
    props.unread = 1;
    await nextTick();
    expect(bar.badgeNum.value).toBe(1);
  });
});
