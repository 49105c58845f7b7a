import { defineScript } from '../lib/script.js';
import * as works from '../repos/personal-works.js';

export default defineScript('personal-work-api', {
  list: {
    method: 'GET',
    handler: ({ db, user, query }) => ({ list: works.listFor(db, user.id, query.status) }),
  },
  stats: { method: 'GET', handler: ({ db, user }) => works.statsFor(db, user.id) },
});
