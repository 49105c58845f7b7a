import type { ClipboardService } from '../clipboard';

/** A clipboard that keeps what was copied, and refuses while `failing` is set. */
export function createRecordingClipboard() {
  const copied: string[] = [];
  const control = { failing: false };
  const service: ClipboardService = {
    copy(text) {
      if (control.failing) return Promise.reject(new Error('clipboard refused'));
      copied.push(text);
      return Promise.resolve();
    },
  };
  return { service, copied, control };
}
