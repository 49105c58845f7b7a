/** /api/personal-work-api.php: the key work items of staff. */
import type { Static } from 'typebox';
import type {
  PersonalWorkStatusSchema,
  PersonalWorkRowSchema,
  PersonalWorkStatsSchema,
  PersonalWorkDetailSchema,
  PersonalWorkBodySchema,
  PersonalWorkStatusBodySchema,
} from './schemas/personal-work-api.js';

/** Status texts kept by the server; others show as in progress. */
export type PersonalWorkStatus = Static<typeof PersonalWorkStatusSchema>;

/** One row of `?action=list` (`data.list`). */
export type PersonalWorkRow = Static<typeof PersonalWorkRowSchema>;

/** GET `?action=stats`, over the items the list shows. */
export type PersonalWorkStats = Static<typeof PersonalWorkStatsSchema>;

/** `?action=detail`. */
export type PersonalWorkDetail = Static<typeof PersonalWorkDetailSchema>;

/** Body of `add` and of a full `update`. */
export type PersonalWorkBody = Static<typeof PersonalWorkBodySchema>;

/** Body of an `update` that only changes the status. */
export type PersonalWorkStatusBody = Static<typeof PersonalWorkStatusBodySchema>;

/** A person the item can be shared with (`?action=users`): the same record as the task pickers'. */
export type { TaskUser as WorkUser } from './work-task-api.js';
