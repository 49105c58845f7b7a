/** /api/personal-work-api.php: the key work items of staff. */
export type * from './schemas/personal-work-api.js';

/** A person the item can be shared with (`?action=users`): the same record as the task pickers'. */
export type { TaskUser as WorkUser } from './work-task-api.js';
