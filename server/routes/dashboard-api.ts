import type { DashboardData } from '../../src/contract/dashboard-api.js';
import { localDate } from '../lib/local-time.js';
import { NO_ACTION, defineScript, type ActionContext } from '../lib/script.js';
import * as facilities from '../repos/facilities.js';
import * as renovation from '../repos/renovation-counters.js';

async function counters({ db }: ActionContext): Promise<DashboardData> {
  return {
    reno_active: await renovation.countInProgress(db),
    facility_expiring: await facilities.countExpiring(db, localDate(new Date())),
  };
}

export default defineScript('dashboard-api', {
  [NO_ACTION]: { method: 'GET', handler: counters },
});
