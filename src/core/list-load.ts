/**
 * One read of a list screen's rows, done the same way on every list screen: the load marked loading,
 * the reply read through the screen's own `Latest` (a reply overtaken by a newer read is dropped), its rows
 * picked out, and the load marked ready or failed. A read that throws fails like any other. Given the
 * view it was read for (a tab, a filter, a search), a failed read clears rows shown for another view,
 * so the chosen tab never lists what belongs to a different one.
 */
import { STALE, createLatest, type Latest, type Stale } from './latest';
import { markFailed, markLoading, markReady, type LoadState } from './load-status';
import { dataList, pageList } from './list-reply';
import { createRowsView } from './rows-view';

/** The view a read is for, and how to clear rows of another view from the screen. */
export interface ReadView {
  key: string;
  clear: () => void;
}

export interface ListReply<R, T> {
  /** Undefined when the request threw. */
  reply: R | undefined;
  /** Null when the read failed. */
  rows: T[] | null;
}

export interface ListReader {
  /** The reads in flight, to drop when the screen unloads. */
  readonly latest: Latest;
  /** One read: its reply and rows, or `STALE` when a newer read came since. */
  read<R, T>(
    request: () => Promise<R>,
    rowsOf: (reply: R) => T[] | null,
    view?: ReadView,
  ): Promise<ListReply<R, T> | Stale>;
  /** The rows of one read; null when it failed or a newer read came since. */
  rows<R, T>(
    request: () => Promise<R>,
    rowsOf: (reply: R) => T[] | null,
    view?: ReadView,
  ): Promise<T[] | null>;
}

/** The reads of one list screen, each marked on `load`. */
export function createListReader(load: LoadState): ListReader {
  const latest = createLatest();
  const shown = createRowsView();

  async function read<R, T>(
    request: () => Promise<R>,
    rowsOf: (reply: R) => T[] | null,
    view?: ReadView,
  ): Promise<ListReply<R, T> | Stale> {
    markLoading(load);
    let reply: R | undefined;
    try {
      const got = await latest.run(request);
      if (got === STALE) return STALE;
      reply = got;
    } catch {
      reply = undefined;
    }
    const rows = reply === undefined ? null : rowsOf(reply);
    if (rows) {
      if (view) shown.shown(view.key);
      markReady(load);
    } else {
      if (view && !shown.holds(view.key)) view.clear();
      markFailed(load);
    }
    return { reply, rows };
  }

  return {
    latest,
    read,
    async rows(request, rowsOf, view) {
      const got = await read(request, rowsOf, view);
      return got === STALE ? null : got.rows;
    },
  };
}

/** The records of a list that are objects, so a broken entry never reaches a card. */
export function recordsIn<T>(list: readonly T[]): T[] {
  return list.filter((r) => typeof r === 'object' && r !== null);
}

/** The records of a `data.list` reply (see pageList); null when it could not be read. */
export function pageRecords<T>(reply: unknown): T[] | null {
  const page = pageList<T>(reply);
  return page && recordsIn(page.list);
}

/** The records of a `data` list reply (see dataList); null when it could not be read. */
export function dataRecords<T>(reply: unknown): T[] | null {
  const list = dataList<T>(reply);
  return list && recordsIn(list);
}
