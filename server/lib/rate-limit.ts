import type { Db } from '../db/open.js';
import * as rateEvents from '../repos/rate-events.js';
import { ApiError, CODE } from './envelope.js';

export interface RateLimit {
  /** The name the uses are counted under ("notify.send"). */
  action: string;
  windows: readonly { ms: number; max: number }[];
  /** The refusal once a window is full. */
  message: string;
}

/** Sending notices: a manager's message now and then, not a flood. */
export const SEND_LIMIT: RateLimit = {
  action: 'notify.send',
  windows: [
    { ms: 60_000, max: 20 },
    { ms: 24 * 3_600_000, max: 300 },
  ],
  message: '发送消息过于频繁，请稍后再试',
};

/** Reminders reach a whole department at once: a few an hour are plenty. */
export const REMIND_LIMIT: RateLimit = {
  action: 'daily-report.remind',
  windows: [
    { ms: 10 * 60_000, max: 3 },
    { ms: 24 * 3_600_000, max: 20 },
  ],
  message: '催报过于频繁，请稍后再试',
};

/**
 * Counts one use of the action by the user, or refuses it with code 429 when one of the limit's
 * windows is full (a refused use is not counted). The count is kept in the database.
 */
export async function takeUse(db: Db, userId: number, limit: RateLimit, now = Date.now()): Promise<void> {
  const longest = Math.max(...limit.windows.map((w) => w.ms));
  await rateEvents.removeBefore(db, limit.action, now - longest);
  for (const w of limit.windows) {
    if ((await rateEvents.countSince(db, userId, limit.action, now - w.ms)) >= w.max) {
      throw new ApiError(limit.message, CODE.tooMany);
    }
  }
  await rateEvents.add(db, userId, limit.action, now);
}
