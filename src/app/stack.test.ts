/*
 * Tests the screen stack through the hooks it calls on its models, the entries it holds and the
 * changes it reports. A fake loader supplies models that log each hook, so one array shows the
 * order across screens. `open` and `relaunch` are awaited, whereas `back` is only queued and needs
 * `settle` or a later awaited call before its effect can be read. Further tests cover failing
 * hooks, refused urls, failed loads and repeated requests.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenRoute } from './routes';
import type { ScreenModel, ScreenModule } from './screen';
import { createScreenStack } from './stack';
import type { ScreenLoader } from './stack';

/** A loader whose models write their hooks into `log` as "name#n hook"; n counts the models made. */
function fakeScreens(overrides: Partial<Record<string, (route: ScreenRoute) => Promise<ScreenModule>>> = {}) {
  const log: string[] = [];
  // Counts across all screens of one loader, so a rebuilt dashboard shows up as `dashboard#2` and
  // can be told from the first.
  let made = 0;
  const module = (route: ScreenRoute, extra: Partial<ScreenModel> = {}): ScreenModule => ({
    View: {},
    createModel() {
      const id = `${route.name}#${++made}`;
      return {
        onLoad: (q) => void log.push(`${id} load ${JSON.stringify(q)}`),
        onShow: () => void log.push(`${id} show`),
        onHide: () => void log.push(`${id} hide`),
        onUnload: () => void log.push(`${id} unload`),
        ...extra,
      };
    },
  });
  // An override replaces the whole loading step, so it can delay or reject; other screens resolve
  // at once.
  const load: ScreenLoader = (route) => overrides[route.name]?.(route) ?? Promise.resolve(module(route));
  return { log, load, module };
}

/** Lets the stack's queued operations run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a stack with the last url on top, the first being relaunched and the rest opened over it.
 */
async function stackOf(...urls: string[]) {
  const screens = fakeScreens();
  const stack = createScreenStack(screens.load);
  await stack.relaunch(urls[0]!);
  for (const url of urls.slice(1)) await stack.open(url);
  // Emptied in place because the models go on writing to this same array. The model counter is not
  // reset, so after one url the next screen made is number 2.
  screens.log.length = 0;
  return { stack, ...screens };
}

const names = (stack: ReturnType<typeof createScreenStack>) => stack.entries.map((e) => e.route.name);

describe('screen stack', () => {
  // The values reach `onLoad` still percent-encoded, and the entry's url has lost its leading
  // slash.
  it('opens a screen over the top one: hide below, then load with the query and show', async () => {
    const { stack, log } = await stackOf('pages/dashboard/dashboard');
    await stack.open('/pages/reno-detail/reno-detail?id=5&x=%E4%B8%80');
    expect(log).toEqual([
      'dashboard#1 hide',
      'reno-detail#2 load {"id":"5","x":"%E4%B8%80"}',
      'reno-detail#2 show',
    ]);
    expect(stack.depth()).toBe(2);
    expect(stack.top()).toMatchObject({
      url: 'pages/reno-detail/reno-detail?id=5&x=%E4%B8%80',
      query: { id: '5' },
    });
  });

  it('goes back: unloads the top and shows the one below with its model kept', async () => {
    const { stack, log } = await stackOf('pages/dashboard/dashboard', 'pages/work/work');
    // Kept to prove by identity that going back reuses the model, and with it the screen's state,
    // without a second load.
    const below = stack.entries[0]!.model;
    stack.back();
    await settle();
    expect(log).toEqual(['work#2 unload', 'dashboard#1 show']);
    expect(stack.depth()).toBe(1);
    expect(stack.top()?.model).toBe(below);
  });

  // From depth 3, a delta of 5 removes only two screens. The one uncovered halfway, `work`, is
  // unloaded without being shown first.
  it('goes back several screens but never below the bottom one', async () => {
    const { stack, log } = await stackOf(
      'pages/dashboard/dashboard',
      'pages/work/work',
      'pages/work-task/work-task',
    );
    stack.back(5);
    await settle();
    expect(log).toEqual(['work-task#3 unload', 'work#2 unload', 'dashboard#1 show']);
    expect(names(stack)).toEqual(['dashboard']);
  });

  it('does nothing on back at depth 1', async () => {
    const { stack, log } = await stackOf('pages/login/login');
    const changes: string[] = [];
    // Registered after the set-up, so the relaunch that built the stack is not among the changes.
    stack.onChange((_, kind) => changes.push(kind));
    stack.back();
    await settle();
    expect(log).toEqual([]);
    expect(changes).toEqual([]);
    expect(names(stack)).toEqual(['login']);
  });

  // Screens are unloaded from the top down, and the covered dashboard is not shown on the way out.
  it('relaunches: unloads every screen and shows one fresh model', async () => {
    const { stack, log } = await stackOf('pages/dashboard/dashboard', 'pages/work/work');
    await stack.relaunch('pages/profile/profile');
    expect(log).toEqual(['work#2 unload', 'dashboard#1 unload', 'profile#3 load {}', 'profile#3 show']);
    expect(names(stack)).toEqual(['profile']);
  });

  it('rebuilds the screen already shown when it is relaunched', async () => {
    const { stack, log } = await stackOf('pages/dashboard/dashboard');
    const before = stack.top()!;
    await stack.relaunch('pages/dashboard/dashboard');
    expect(log).toEqual(['dashboard#1 unload', 'dashboard#2 load {}', 'dashboard#2 show']);
    expect(stack.top()!.model).not.toBe(before.model);
    // A new key matters as much as a new model: scroll positions and refresh spinners are stored
    // by key, so a reused one would carry over the old screen's.
    expect(stack.top()!.key).not.toBe(before.key);
  });

  // All three requests wait on the slow `work` loader. Once it is released they run in turn:
  // `work` opens, `my-work` opens over it, and the back removes `my-work`, leaving dashboard and
  // `work`.
  it('runs two quick opens in the order they were asked for, a slow loader included', async () => {
    let release!: () => void;
    const screens = fakeScreens({
      // `release` exists only after the stack has called the loader, which has happened by the
      // time `settle` returns.
      work: (route) => new Promise((r) => (release = () => r(screens.module(route)))),
    });
    const stack = createScreenStack(screens.load);
    await stack.relaunch('pages/dashboard/dashboard');
    const first = stack.open('pages/work/work');
    const second = stack.open('pages/my-work/my-work');
    stack.back();
    await settle();
    // Neither the later open nor the back may overtake the pending one, so the stack is still
    // unchanged here.
    expect(names(stack)).toEqual(['dashboard']);
    release();
    await Promise.all([first, second]);
    await settle();
    expect(names(stack)).toEqual(['dashboard', 'work']);
    expect(screens.log).toContain('my-work#3 unload');
  });

  it('reports each change of the top screen with its kind', async () => {
    const { stack } = await stackOf('pages/dashboard/dashboard');
    const changes: [string | undefined, string][] = [];
    stack.onChange((top, kind) => changes.push([top?.route.name, kind]));
    await stack.open('pages/work/work');
    stack.back();
    // Awaiting the relaunch is enough to see the back as well, since the back was queued before
    // it.
    await stack.relaunch('pages/message/message');
    expect(changes).toEqual([
      ['work', 'open'],
      ['dashboard', 'back'],
      ['message', 'relaunch'],
    ]);
  });

  // Hooks may be async, so both forms of failure must be contained; a rejection left unhandled
  // would fail the run.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('keeps navigating when every hook %s', async (_, failing) => {
    const stack = createScreenStack(async () => ({
      View: {},
      createModel: () => ({ onLoad: failing, onShow: failing, onHide: failing, onUnload: failing }),
    }));
    await stack.relaunch('pages/dashboard/dashboard');
    await stack.open('pages/work/work');
    await stack.open('pages/work-task/work-task');
    // Hide, unload and show have all failed by now, yet the top is still removed and `work` is
    // left on top.
    stack.back();
    await settle();
    expect(names(stack)).toEqual(['dashboard', 'work']);
    await stack.relaunch('pages/profile/profile');
    expect(names(stack)).toEqual(['profile']);
  });

  // A failed load does not cancel the opening: the screen still gets its `onShow`.
  it('still shows a screen whose load hook fails', async () => {
    const shown: string[] = [];
    const stack = createScreenStack(async (route) => ({
      View: {},
      createModel: () => ({
        onLoad: () => {
          throw new Error('no data');
        },
        onShow: () => void shown.push(route.name),
      }),
    }));
    await stack.relaunch('pages/work/work');
    expect(shown).toEqual(['work']);
  });

  it.each([
    ['an unknown screen', 'pages/nope/nope'],
    ['mismatched names', 'pages/login/register'],
    ['a full address', 'https://example.com/pages/work/work'],
  ])('refuses %s and stays usable', async (_, url) => {
    const { stack, log } = await stackOf('pages/dashboard/dashboard');
    await expect(stack.open(url)).rejects.toThrow('unknown screen');
    await expect(stack.relaunch(url)).rejects.toThrow('unknown screen');
    // The refusal comes before any hook: the dashboard is neither hidden nor unloaded, not even by
    // the refused relaunch.
    expect(log).toEqual([]);
    await stack.open('pages/work/work');
    expect(names(stack)).toEqual(['dashboard', 'work']);
  });

  it('refuses a screen whose view cannot be loaded and keeps the stack as it was', async () => {
    const screens = fakeScreens({ work: () => Promise.reject(new Error('screen not built: work')) });
    const stack = createScreenStack(screens.load);
    await stack.relaunch('pages/dashboard/dashboard');
    await expect(stack.open('pages/work/work')).rejects.toThrow('not built');
    await expect(stack.relaunch('pages/work/work')).rejects.toThrow('not built');
    expect(names(stack)).toEqual(['dashboard']);
    // No hide or unload is logged, so the new screen's code must be loaded before the old screens
    // are touched. Unloading first would leave a failed relaunch with nothing to show.
    expect(screens.log).toEqual(['dashboard#1 load {}', 'dashboard#1 show']);
  });
});

describe('one gesture, one screen', () => {
  it('stacks a screen asked for twice before it was shown only once', async () => {
    const { stack } = await stackOf('pages/dashboard/dashboard');
    // The urls differ only by the leading slash, so they must count as the same request; both
    // promises still resolve.
    await Promise.all([stack.open('pages/work/work'), stack.open('/pages/work/work')]);
    expect(names(stack)).toEqual(['dashboard', 'work']);
    // The first opening has finished, so the same url is now a new request and is stacked again.
    await stack.open('pages/work/work');
    expect(names(stack)).toEqual(['dashboard', 'work', 'work']);
  });
});
