/**
 * One read of a list screen's rows, done the same way on every list screen: the load marked loading,
 * the reply read through the screen's `Latest` (a reply overtaken by a newer read is dropped), its rows
 * picked out, and the load marked ready or failed. A read that throws fails like any other. Given the
 * view it was read for (a tab, a filter, a search), a failed read clears rows shown for another view,
 * so the chosen tab never lists what belongs to a different one.
 */
import { STALE, type Latest, type Stale } from './latest';
import { markFailed, markLoading, markReady, type LoadState } from './load-status';
import { dataList, pageList } from './list-reply';
import type { RowsView } from './rows-view';

export interface ListRead<R, T> {
  latest: Latest;
  load: LoadState;
  request: () => Promise<R>;
  /** The rows of a reply; null when it could not be read. */
  rowsOf: (reply: R) => T[] | null;
  /** The view read for, the rows on screen, and how to clear them. */
  view?: { key: string; rows: RowsView; clear: () => void };
}

export interface ListReply<R, T> {
  /** Undefined when the request threw. */
  reply: R | undefined;
  /** Null when the read failed. */
  rows: T[] | null;
}

export async function readList<R, T>(o: ListRead<R, T>): Promise<ListReply<R, T> | Stale> {
  markLoading(o.load);
  let reply: R | undefined;
  try {
    const got = await o.latest.run(o.request);
    if (got === STALE) return STALE;
    reply = got;
  } catch {
    reply = undefined;
  }
  const rows = reply === undefined ? null : o.rowsOf(reply);
  if (rows) {
    o.view?.rows.shown(o.view.key);
    markReady(o.load);
  } else {
    if (o.view && !o.view.rows.holds(o.view.key)) o.view.clear();
    markFailed(o.load);
  }
  return { reply, rows };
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
