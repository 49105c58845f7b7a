import { markFailed, type LoadState } from './load-status';

/**
 * The id of the record a detail screen was opened for: the address's `id` as a whole number. Without
 * one there is nothing to load, so the load is marked failed: the failure line (with the header and
 * back) stands in place of a spinner forever, and 0 comes back.
 */
export function detailId(raw: string | undefined, load: LoadState): number {
  if (raw !== undefined && /^\d+$/.test(raw) && Number(raw) > 0) return Number(raw);
  markFailed(load);
  return 0;
}
