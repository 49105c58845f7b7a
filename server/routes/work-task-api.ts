import type { WorkTodosData } from '../../src/contract/work-task-api.js';
import { localDate } from '../lib/local-time.js';
import { defineScript, type ActionContext } from '../lib/script.js';
import * as workTasks from '../repos/work-tasks.js';

function todos({ db, user }: ActionContext): WorkTodosData {
  return workTasks.todosOf(db, user.id, localDate(new Date()));
}

export default defineScript('work-task-api', {
  todos: { method: 'GET', handler: todos },
});
