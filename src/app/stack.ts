import { markRaw, shallowReactive } from 'vue';
import type { Component } from 'vue';
import type { Navigator } from '@/platform';
import { parseScreenUrl } from './routes';
import type { Query, ScreenRoute } from './routes';
import type { ScreenModel, ScreenModule } from './screen';

export interface StackEntry {
  key: number;
  url: string;
  route: ScreenRoute;
  query: Query;
  View: Component;
  model: ScreenModel;
}

export type ScreenLoader = (route: ScreenRoute) => Promise<ScreenModule>;

export interface ScreenStack extends Navigator {
  readonly entries: readonly StackEntry[];
  top(): StackEntry | undefined;
  /** Called after every change of the top screen. */
  onChange(listener: (top: StackEntry | undefined, kind: 'open' | 'back' | 'relaunch') => void): void;
}

/** Runs a screen hook; a failing hook must not break navigation. */
function callHook(model: ScreenModel, hook: keyof ScreenModel, arg?: Query): void {
  try {
    const fn = model[hook] as ((q?: Query) => unknown) | undefined;
    const result = fn?.call(model, arg);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the screen reports its own failures
  }
}

/**
 * The navigation stack: screens keep their model while on it, get a new one when opened or
 * relaunched, and receive load/show/hide/unload in that order.
 */
export function createScreenStack(load: ScreenLoader): ScreenStack {
  const entries = shallowReactive<StackEntry[]>([]);
  const listeners: ((top: StackEntry | undefined, kind: 'open' | 'back' | 'relaunch') => void)[] = [];
  let nextKey = 1;
  // Operations run one after another, so a quick double tap cannot interleave two pushes.
  let queue: Promise<unknown> = Promise.resolve();
  // Opens asked for and not yet shown, by url: one gesture never stacks the same screen twice.
  const opening = new Map<string, Promise<void>>();

  const notify = (kind: 'open' | 'back' | 'relaunch') => {
    const top = entries[entries.length - 1];
    for (const l of listeners) l(top, kind);
  };

  async function makeEntry(url: string): Promise<StackEntry> {
    const parsed = parseScreenUrl(url);
    if (!parsed) throw new Error(`unknown screen: ${url}`);
    const module = await load(parsed.route);
    return {
      key: nextKey++,
      url: url.replace(/^\/+/, ''),
      route: parsed.route,
      query: parsed.query,
      View: markRaw(module.View),
      model: module.createModel(),
    };
  }

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op);
    queue = run.catch(() => undefined);
    return run;
  }

  function present(entry: StackEntry, kind: 'open' | 'relaunch') {
    entries.push(entry);
    callHook(entry.model, 'onLoad', { ...entry.query });
    callHook(entry.model, 'onShow');
    notify(kind);
  }

  return {
    entries,
    top: () => entries[entries.length - 1],
    onChange(listener) {
      listeners.push(listener);
    },
    depth: () => entries.length,
    open(url) {
      const key = url.replace(/^\/+/, '');
      const pending = opening.get(key);
      if (pending) return pending;
      const run = enqueue(async () => {
        const entry = await makeEntry(url);
        const below = entries[entries.length - 1];
        if (below) callHook(below.model, 'onHide');
        present(entry, 'open');
      }).finally(() => opening.delete(key));
      opening.set(key, run);
      return run;
    },
    relaunch(url) {
      return enqueue(async () => {
        const entry = await makeEntry(url);
        while (entries.length) callHook(entries.pop()!.model, 'onUnload');
        present(entry, 'relaunch');
      });
    },
    back(delta = 1) {
      void enqueue(async () => {
        const n = Math.min(Math.max(1, delta), entries.length - 1);
        if (n <= 0) return;
        for (let i = 0; i < n; i++) callHook(entries.pop()!.model, 'onUnload');
        callHook(entries[entries.length - 1]!.model, 'onShow');
        notify('back');
      });
    },
  };
}
