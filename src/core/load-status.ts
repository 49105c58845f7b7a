/**
 * The state of a screen's load, so a view can tell "nothing there" from "could not be read".
 * A failed load is never drawn as an empty list: the view shows the failure line with a retry,
 * and keeps whatever the last good load showed.
 */
import { reactive } from 'vue';
import { offline } from './offline';

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';
export const OFFLINE_NO_DATA_TEXT = '离线模式，暂无缓存数据';

export interface LoadState {
  status: LoadStatus;
  /** The line the view shows for a failure (offline without cache, or anything else). */
  failure: string;
}

export function createLoadState(): LoadState {
  return reactive({ status: 'idle' as LoadStatus, failure: '' });
}

export function markLoading(s: LoadState): void {
  // A reload after a good load keeps drawing the old data: only a first load shows "loading".
  if (s.status !== 'ready') s.status = 'loading';
}

export function markReady(s: LoadState): void {
  s.status = 'ready';
  s.failure = '';
}

/** `text` overrides the line; by default offline mode reads as "no cache", anything else as a failure. */
export function markFailed(s: LoadState, text?: string): void {
  s.status = 'failed';
  s.failure = text ?? (offline.isOfflineMode() ? OFFLINE_NO_DATA_TEXT : LOAD_FAILED_TEXT);
}
