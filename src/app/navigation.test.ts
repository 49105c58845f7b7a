/*
 * Checks how the navigation helpers turn a screen name or url into platform calls. A test platform
 * installed afresh for each test records those calls in `navCalls` and keeps the resulting screens
 * in `stack`. Tests first set the stack up through `relaunch` or `openScreen`, so these set-up
 * calls are recorded too, and many checks therefore read only the last entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import type { TestPlatform } from '@/platform/testing';
import { goBack, navigateBack, openScreen, relaunch, relaunchScreen } from './navigation';
import type { ScreenName } from './routes';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

/**
 * Child and parent pairs, written out again here so that a changed parent in the screen table
 * fails a test.
 */
const PARENTS: [ScreenName, ScreenName][] = [
  ['floor-list', 'shop-detail'],
  ['zone-view', 'floor-list'],
  ['machine-room', 'shop-detail'],
  ['facility-list', 'shop-detail'],
  ['facility-detail', 'shop-detail'],
  ['shop-list', 'shop-detail'],
  ['shop-inspection', 'shop-detail'],
  ['engineering-progress', 'shop-detail'],
  ['reno-review', 'shop-detail'],
  ['reno-detail', 'shop-detail'],
  ['leased-shops', 'inspection'],
  ['construction', 'inspection'],
  ['draw-plan', 'inspection'],
  ['merchant-detail', 'merchant-list'],
  ['draw-shop-list', 'dashboard'],
  ['software-setting', 'profile'],
  ['sync-data', 'profile'],
];

describe('goBack', () => {
  it.each(PARENTS)('%s goes back one screen when another is below it', async (name) => {
    await relaunch('pages/dashboard/dashboard');
    await openScreen(`pages/${name}/${name}`);
    goBack(name);
    // With two screens the depth is 2, so the parent is not consulted, even where it differs from
    // the screen below.
    expect(t.navCalls.at(-1)).toEqual({ op: 'back', delta: 1 });
    expect(t.stack).toEqual(['pages/dashboard/dashboard']);
  });

  it.each(PARENTS)('%s alone relaunches %s', async (name, parent) => {
    // The query belongs to the child alone: the parent is relaunched by its bare path, without
    // `id=3`.
    await relaunch(`pages/${name}/${name}?id=3`);
    goBack(name);
    expect(t.navCalls.at(-1)).toEqual({ op: 'relaunch', url: `pages/${parent}/${parent}` });
  });

  it('does nothing for a screen without a parent when it is alone', async () => {
    await relaunch('pages/register/register');
    goBack('register');
    // The single entry is the set-up call; `goBack` finds no parent for register and adds nothing.
    expect(t.navCalls).toEqual([{ op: 'relaunch', url: 'pages/register/register' }]);
  });
});

describe('navigation calls', () => {
  it.each(['dashboard', 'shop-detail', 'inspection', 'merchant-list', 'message', 'profile'])(
    'relaunches the tab screen %s instead of pushing it',
    async (name) => {
      await relaunch('pages/login/login');
      await openScreen(`/pages/${name}/${name}`);
      expect(t.navCalls.at(-1)).toEqual({ op: 'relaunch', url: `pages/${name}/${name}` });
      expect(t.stack).toEqual([`pages/${name}/${name}`]);
    },
  );

  // Covers both results of `openScreen` and `relaunch` on a slash, and checks that the encoded
  // `floor_name` reaches the platform undecoded.
  it('drops a leading slash from the screen path and keeps the query', async () => {
    await openScreen('/pages/zone-view/zone-view?floor_id=2&floor_name=%E4%B8%80');
    await relaunch('/pages/message/message');
    await relaunchScreen('login');
    navigateBack(2);
    expect(t.navCalls).toEqual([
      { op: 'open', url: 'pages/zone-view/zone-view?floor_id=2&floor_name=%E4%B8%80' },
      { op: 'relaunch', url: 'pages/message/message' },
      { op: 'relaunch', url: 'pages/login/login' },
      { op: 'back', delta: 2 },
    ]);
  });
});
