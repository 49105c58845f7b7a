/**
 * Readers for list replies that tell a real empty list from a reply that could not be read: they
 * answer null for a failure (any code but 0, a local failure, text, a wrong shape), so a screen
 * shows the failure instead of an empty list or a count of 0.
 */
import { isOk } from './reply';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list sent as `data` (or as the whole reply); null when there is none. */
export function dataList<T>(reply: unknown): T[] | null {
  if (Array.isArray(reply)) return reply as T[];
  if (!isOk(reply as never)) return null;
  const data = (reply as { data?: unknown }).data;
  return Array.isArray(data) ? (data as T[]) : null;
}

export interface PageReply<T> {
  list: T[];
  /** `data.total`, or the length of the list when the reply has no (or a zero) total. */
  total: number;
}

/** A list sent as `data.list` with its `data.total` (either may be missing, not both); null when there is none. */
export function pageList<T>(reply: unknown): PageReply<T> | null {
  if (!isOk(reply as never)) return null;
  const data = (reply as { data?: unknown }).data;
  if (!isRecord(data)) return null;
  const list = Array.isArray(data.list) ? (data.list as T[]) : null;
  const raw = data.total;
  const total = typeof raw === 'number' || (typeof raw === 'string' && raw !== '') ? Number(raw) : NaN;
  const hasTotal = Number.isFinite(total) && total >= 0;
  if (!list && !hasTotal) return null;
  return { list: list ?? [], total: hasTotal && total > 0 ? Math.floor(total) : (list ?? []).length };
}
