import { usePlatform } from '@/platform';
import type { Latest, Stale } from './latest';
import { STALE, createLatest } from './latest';
import { createLoadState, markFailed, markLoading, type LoadState } from './load-status';
import { fieldsOf, type Fields } from './read-fields';
import type { LocalFailure, Reply } from './reply';
import { isOk, replyMessage } from './reply';

/**
 * What a screen's read brought, as fields to apply; null when there is nothing to apply: a later read
 * overtook it (left alone), or it failed, which its load line then shows and a toast says in the
 * server's words, or `failText` without them. The caller marks the load ready once it has applied them.
 */
export function landedFields(
  reply: Reply<unknown> | LocalFailure | Stale,
  load: LoadState,
  failText: string,
): Fields | null {
  if (reply === STALE) return null;
  if (!isOk(reply)) {
    markFailed(load);
    usePlatform().ui.toast({ title: replyMessage(reply, failText), icon: 'none' });
    return null;
  }
  return fieldsOf(reply.data);
}

type Read = () => Promise<Reply<unknown> | LocalFailure>;

/** A read a screen shows on one load line, the latest of its kind winning over the ones before it. */
export interface ShownRead {
  readonly load: LoadState;
  readonly latest: Latest;
  /** Reads with the load line showing it meanwhile: what landed, as `landedFields` gives it. */
  run(read: Read, failText: string): Promise<Fields | null>;
}

export function createShownRead(): ShownRead {
  const load = createLoadState();
  const latest = createLatest();
  return {
    load,
    latest,
    async run(read, failText) {
      markLoading(load);
      return landedFields(await latest.run(read), load, failText);
    },
  };
}
