/**
 * What a list screen's view draws from its model and where its taps go, and the controls every list
 * model offers with it: shown or retried the list loads, typing keeps the text, the keyboard's confirm
 * searches, a new filter reads the list again, and leaving the screen drops the reads in flight.
 */
import type { Latest } from './latest';
import type { LoadState } from './load-status';

export interface ListControls {
  readonly load: LoadState;
  /** Nothing to list: the load line stands in place of the rows. */
  readonly empty: boolean;
  /** The text in the search box, on a screen that searches. */
  readonly keyword?: string;
  setKeyword?(value: string): void;
  search?(): unknown;
  /** The load line's retry. */
  retry(): unknown;
  /** The header's back control, on a screen that has one. */
  back?(): unknown;
}

export interface ListOptions {
  empty: () => boolean;
  /** The load on show and on retry. */
  loadData: () => Promise<void>;
  /** Leaves the screen; a tab screen has no way back. */
  back?: () => void;
  /** The reads dropped when the screen unloads. */
  latest?: Latest;
}

export interface SearchOptions extends ListOptions {
  /** What the confirm key runs; the load by default. */
  search?: () => Promise<void> | void;
}

interface SearchPart {
  state: { keyword: string };
  setKeyword(value: string): void;
  search(): Promise<void> | void;
}

function listOf(load: LoadState, o: ListOptions, s?: SearchPart): ListControls {
  return {
    load,
    get empty() {
      return o.empty();
    },
    get keyword() {
      return s?.state.keyword;
    },
    setKeyword: s?.setKeyword,
    search: s?.search,
    retry: o.loadData,
    back: o.back,
  };
}

/** The model's side of a list screen without a search box. */
export function listControls(load: LoadState, o: ListOptions) {
  return {
    list: listOf(load, o),
    onShow: o.loadData,
    onUnload: () => o.latest?.drop(),
    loadData: o.loadData,
    goBack: o.back,
  };
}

/** The model's side of a list screen with a search box: its state holds the typed text and the load. */
export function searchControls(state: { keyword: string; load: LoadState }, o: SearchOptions) {
  const part: SearchPart = {
    state,
    setKeyword(value) {
      state.keyword = value;
    },
    search: o.search ?? o.loadData,
  };
  return {
    ...listControls(state.load, o),
    list: listOf(state.load, o, part),
    setKeyword: part.setKeyword,
    search: part.search,
  };
}

/** A filter's setter: keeps the chosen value and reads the list again for it. */
export function refilter<S extends object, K extends keyof S>(
  state: S,
  key: K,
  reload: () => Promise<void>,
): (value: S[K]) => Promise<void> {
  return (value) => {
    state[key] = value;
    return reload();
  };
}
