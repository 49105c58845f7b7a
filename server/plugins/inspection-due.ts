import { localDate } from '../lib/local-time.js';
import { appPlugin } from '../lib/plugin.js';
import * as inspections from '../repos/shop-inspections.js';

/** How often shops whose next inspection has come are turned back to "pending". */
export const INSPECTION_DUE_CHECK_MS = 60 * 60 * 1000;

export interface InspectionDueOptions extends Record<string, unknown> {
  now?: () => Date;
}

/**
 * A shop's inspection result holds until its next inspection date: from that day on the shop is due
 * again. Checked at start and every hour; the write itself makes the cached shop lists stale.
 */
export const inspectionDuePlugin = appPlugin<InspectionDueOptions>('inspection-due', async (app, opts) => {
  const now = opts.now ?? (() => new Date());
  const reopen = async () => {
    try {
      await inspections.reopenDue(app.db, localDate(now()));
    } catch (err) {
      app.log.warn({ err }, 'inspection due check failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await reopen();
    timer = setInterval(() => void reopen(), INSPECTION_DUE_CHECK_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
});
