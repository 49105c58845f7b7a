import { reactive } from 'vue';
import type { StackEntry } from './stack';

/** The screens whose pull-to-refresh spinner is showing, by stack key. */
export const refreshing = reactive(new Set<number>());

/**
 * A pull on a screen that enables it calls the model's `onPullDownRefresh`; the spinner stays until
 * the promise it returns settles, and a failing refresh ends it too (the screen reports its failure).
 */
export async function pullRefresh(entry: Pick<StackEntry, 'key' | 'model'>): Promise<void> {
  refreshing.add(entry.key);
  try {
    await entry.model.onPullDownRefresh?.();
  } catch {
    // the screen shows its own failure line
  } finally {
    refreshing.delete(entry.key);
  }
}
