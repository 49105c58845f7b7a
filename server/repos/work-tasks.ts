/*
 * Holds the queries for supervised tasks, their members in two roles, and the feedback that
 * assignees send and publishers judge. Saving a task runs in a transaction that writes the task
 * row first and then has saveMembers rebuild the member rows, carrying over the times at which
 * people viewed it. Those member rows then decide what the to-do lists, the task list and its
 * counters show. Where databases differ in syntax, the SQL fragment comes from dialectOf.
 */
import type { TaskFile, TaskView, WorkTaskRow, WorkTodosData } from '../../src/contract/work-task-api.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/open.js';
import { localDateTime } from '../lib/local-time.js';

/**
 * The single quotes belong to the value, because it is pasted into SQL as a literal.
 */
const OPEN = "'进行中'";

/** What the workbench lists for `userId`: only the user's own tasks and feedback, newest first. */
export async function todosOf(db: Db, userId: number, today: string): Promise<WorkTodosData> {
  // The comparison is strict, so a task due today is not yet overdue, and one without a deadline
  // never is. The CAST yields 0 or 1, which the mapping at the end turns into a boolean.
  const assigned = await db.all<{ id: number; title: string; overdue: number }>(
    `SELECT t.id, t.title, CAST((t.deadline IS NOT NULL AND t.deadline < @today) AS INTEGER) AS overdue
       FROM work_tasks t JOIN work_task_members m ON m.task_id = t.id
       WHERE m.user_id = @user AND m.role = 'assignee' AND t.status = ${OPEN}
       ORDER BY t.id DESC`,
    { user: userId, today },
  );
  // Someone who is both assignee and viewer of a task finds it in this list and in the one above.
  const visible = await db.all<{ id: number; title: string; viewed: number }>(
    `SELECT t.id, t.title, CAST((m.viewed_at IS NOT NULL) AS INTEGER) AS viewed
       FROM work_tasks t JOIN work_task_members m ON m.task_id = t.id
       WHERE m.user_id = ? AND m.role = 'viewer' AND t.status = ${OPEN}
       ORDER BY t.id DESC`,
    [userId],
  );
  // The task's own status is not tested here, so feedback awaiting a decision stays listed even
  // after the task has left the open state.
  const pendingReview = await db.all<WorkTodosData['pending_review'][number]>(
    `SELECT f.id AS fid, t.id AS task_id, t.title, COALESCE(NULLIF(u.real_name, ''), u.username) AS user_name
       FROM work_task_feedbacks f
       JOIN work_tasks t ON t.id = f.task_id
       JOIN users u ON u.id = f.user_id
       WHERE t.publisher_id = ? AND f.status = '待审核'
       ORDER BY f.id DESC`,
    [userId],
  );
  // Unlike the query above, this one requires an open task, so a rejection drops off the author's
  // list once the task is closed.
  const rejected = await db.all<WorkTodosData['rejected'][number]>(
    `SELECT f.id AS fid, t.id AS task_id, t.title
       FROM work_task_feedbacks f JOIN work_tasks t ON t.id = f.task_id
       WHERE f.user_id = ? AND f.status = '已驳回' AND t.status = ${OPEN}
       ORDER BY f.id DESC`,
    [userId],
  );
  // The flags are compared with 1 because the queries deliver them as integers while the contract
  // expects booleans.
  return {
    assigned: assigned.map((r) => ({ ...r, overdue: r.overdue === 1 })),
    visible: visible.map((r) => ({ ...r, viewed: r.viewed === 1 })),
    pending_review: pendingReview,
    rejected,
  };
}

// ─── The supervised-task screen ─────────────────────────────────────────────────────────────

const NAME = "COALESCE(NULLIF(u.real_name, ''), u.username)";

export interface TaskCore {
  id: number;
  title: string;
  content: string;
  deadline: string | null;
  priority: number;
  status: string;
  publisher_id: number;
  publisher_name: string;
}

export type Role = 'assignee' | 'viewer';

/** The task with its publisher's name; undefined when there is none. */
export async function find(db: Db, id: number): Promise<TaskCore | undefined> {
  return await db.get<TaskCore>(
    `SELECT t.id, t.title, t.content, t.deadline, t.priority, t.status, t.publisher_id, ${NAME} AS publisher_name
       FROM work_tasks t JOIN users u ON u.id = t.publisher_id WHERE t.id = ?`,
    [id],
  );
}

/** The roles `userId` holds on the task (none for an outsider). */
export async function rolesOf(db: Db, taskId: number, userId: number): Promise<Role[]> {
  // An array, since a person may be assignee and viewer of the same task, with one row for each
  // role.
  return (
    await db.all<{ role: Role }>('SELECT role FROM work_task_members WHERE task_id = ? AND user_id = ?', [
      taskId,
      userId,
    ])
  ).map((r) => r.role);
}

/**
 * The joined name lists are null when a task has nobody in that role; listFor turns that into an
 * empty string before returning.
 */
interface ListRow extends Omit<WorkTaskRow, 'assignee_name_str' | 'viewer_name_str'> {
  assignee_name_str: string | null;
  viewer_name_str: string | null;
}

/** The caller's tasks: those they are supervised on or informed of, or those they published. */
export async function listFor(db: Db, me: number, view: TaskView): Promise<WorkTaskRow[]> {
  // EXISTS instead of a join returns a task once even if the caller holds both roles on it.
  const where =
    view === 'published'
      ? 't.publisher_id = @me'
      : 'EXISTS (SELECT 1 FROM work_task_members m WHERE m.task_id = t.id AND m.user_id = @me)';
  const dialect = dialectOf(db);
  // Inside the subquery u is the member, hiding the outer u that stands for the publisher, so the
  // same NAME expression serves both. The role is pasted into the SQL, which is acceptable only
  // because its type allows just two fixed words. The inner ORDER BY puts the names in the order
  // the members were saved.
  const names = (role: Role) =>
    `(SELECT ${dialect.joinTexts('n', '、')} FROM (SELECT ${NAME} AS n FROM work_task_members m JOIN users u ON u.id = m.user_id
       WHERE m.task_id = t.id AND m.role = '${role}' ORDER BY ${dialect.insertionOrder('m')}) AS names)`;
  // Assignees are counted by row, but readers by distinct person: with two assignees and two
  // viewers, one person being both, assignee_count is 2 and view_total is 3. Feedback counts only
  // while its author is still an assignee, and several entries by one person count once. The
  // status comparison sorts false first, which puts open tasks on top.
  return (
    await db.all<ListRow>(
      `SELECT t.id, t.title, t.status, ${NAME} AS publisher_name, t.publisher_id, t.deadline,
              ${names('assignee')} AS assignee_name_str, ${names('viewer')} AS viewer_name_str,
              (SELECT COUNT(DISTINCT f.user_id) FROM work_task_feedbacks f
                 JOIN work_task_members m ON m.task_id = f.task_id AND m.user_id = f.user_id AND m.role = 'assignee'
               WHERE f.task_id = t.id) AS feedback_users,
              (SELECT COUNT(*) FROM work_task_members m WHERE m.task_id = t.id AND m.role = 'assignee') AS assignee_count,
              (SELECT COUNT(DISTINCT m.user_id) FROM work_task_members m WHERE m.task_id = t.id) AS view_total,
              (SELECT COUNT(DISTINCT m.user_id) FROM work_task_members m WHERE m.task_id = t.id AND m.viewed_at IS NOT NULL) AS view_done
       FROM work_tasks t JOIN users u ON u.id = t.publisher_id
       WHERE ${where}
       ORDER BY t.status <> '进行中', t.id DESC`,
      { me },
    )
  ).map((r) => ({
    ...r,
    assignee_name_str: r.assignee_name_str ?? '',
    viewer_name_str: r.viewer_name_str ?? '',
  }));
}

interface MemberRow {
  id: number;
  name: string;
  role: Role;
  viewed_at: string | null;
}

/**
 * Gives one row per role, so a person with two roles appears twice.
 */
export async function membersOf(db: Db, taskId: number): Promise<MemberRow[]> {
  return await db.all<MemberRow>(
    `SELECT u.id, ${NAME} AS name, m.role, m.viewed_at FROM work_task_members m JOIN users u ON u.id = m.user_id
       WHERE m.task_id = ? ORDER BY ${dialectOf(db).insertionOrder('m')}`,
    [taskId],
  );
}

/** The read receipt: the first time a member opens the task. */
export async function markViewed(db: Db, taskId: number, userId: number, at: string): Promise<void> {
  // The IS NULL condition keeps the first time when the task is opened again. The role is not
  // named, so both rows of a person with two roles are marked.
  await db.run(
    'UPDATE work_task_members SET viewed_at = ? WHERE task_id = ? AND user_id = ? AND viewed_at IS NULL',
    [at, taskId, userId],
  );
}

/**
 * `files` is still the JSON text that addFeedback stored; callers must parse it.
 */
interface FeedbackRow {
  id: number;
  user_id: number;
  user_name: string;
  created_at: string;
  progress: number | null;
  status: string;
  content: string;
  files: string;
  review_comment: string | null;
}

export async function feedbacksOf(db: Db, taskId: number): Promise<FeedbackRow[]> {
  return await db.all<FeedbackRow>(
    `SELECT f.id, f.user_id, ${NAME} AS user_name, f.created_at, f.progress, f.status, f.content, f.files, f.review_comment
       FROM work_task_feedbacks f JOIN users u ON u.id = f.user_id WHERE f.task_id = ? ORDER BY f.id DESC`,
    [taskId],
  );
}

export async function findFeedback(
  db: Db,
  id: number,
): Promise<{ id: number; task_id: number; user_id: number; status: string } | undefined> {
  return await db.get<{ id: number; task_id: number; user_id: number; status: string }>(
    'SELECT id, task_id, user_id, status FROM work_task_feedbacks WHERE id = ?',
    [id],
  );
}

/**
 * The order of the two id arrays matters: members are inserted in that order, and the name lists
 * follow it.
 */
export interface TaskFields {
  title: string;
  content: string;
  deadline: string | null;
  priority: number;
  assignee_ids: number[];
  viewer_ids: number[];
}

/**
 * Must run inside the caller's transaction, since a failure between the delete and the last insert
 * would otherwise leave the task with members missing.
 */
async function saveMembers(db: Db, taskId: number, fields: TaskFields): Promise<void> {
  // Receipts of people who stay on the task are kept.
  const old = new Map((await membersOf(db, taskId)).map((m) => [`${m.role}:${m.id}`, m.viewed_at]));
  // The old view times have to be read before this point, as the delete discards them.
  await db.run('DELETE FROM work_task_members WHERE task_id = ?', [taskId]);
  const add = 'INSERT INTO work_task_members (task_id, user_id, role, viewed_at) VALUES (?, ?, ?, ?)';
  // The lookup key joins role and id, so a view time carries over only within the same role. If
  // user 7 had viewed the task as a viewer and is now an assignee, "assignee:7" finds nothing and
  // the task counts as not viewed again.
  for (const id of fields.assignee_ids)
    await db.run(add, [taskId, id, 'assignee', old.get(`assignee:${id}`) ?? null]);
  for (const id of fields.viewer_ids)
    await db.run(add, [taskId, id, 'viewer', old.get(`viewer:${id}`) ?? null]);
}

/**
 * The members need the new task's id, so the task row goes in first. Status is not among the
 * columns, which leaves it to the table's default.
 */
export async function insert(db: Db, publisherId: number, fields: TaskFields): Promise<number> {
  return await db.transaction(async () => {
    const id = Number(
      await db.insert(
        `INSERT INTO work_tasks (title, content, deadline, priority, publisher_id) VALUES (@title, @content, @deadline, @priority, @publisher)`,
        { ...pick(fields), publisher: publisherId },
      ),
    );
    await saveMembers(db, id, fields);
    return id;
  });
}

/**
 * Replaces the member lists as a whole: anyone absent from both arrays loses their place on the
 * task. The id must belong to an existing task.
 */
export async function update(db: Db, id: number, fields: TaskFields): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      `UPDATE work_tasks SET title = @title, content = @content, deadline = @deadline, priority = @priority,
         updated_at = @now WHERE id = @id`,
      { ...pick(fields), id, now: localDateTime(new Date()) },
    );
    await saveMembers(db, id, fields);
  });
}

/**
 * Leaves out the id arrays, which are no columns of work_tasks and are handled by saveMembers.
 */
function pick(f: TaskFields) {
  return { title: f.title, content: f.content, deadline: f.deadline, priority: f.priority };
}

/**
 * Also moves updated_at, by which the period reports judge whether a task that is no longer open
 * still ran in a period. No check is made here that the change of status makes sense.
 */
export async function setStatus(db: Db, id: number, status: string): Promise<void> {
  await db.run('UPDATE work_tasks SET status = ?, updated_at = ? WHERE id = ?', [
    status,
    localDateTime(new Date()),
    id,
  ]);
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM work_tasks WHERE id = ?', [id]);
}

export async function addFeedback(
  db: Db,
  fb: { task_id: number; user_id: number; content: string; progress: number | null; files: TaskFile[] },
): Promise<number> {
  // The array in `fb` is overridden by its JSON text, because the column holds a string. Status is
  // left to the table's default.
  return Number(
    await db.insert(
      'INSERT INTO work_task_feedbacks (task_id, user_id, content, progress, files) VALUES (@task_id, @user_id, @content, @progress, @files)',
      { ...fb, files: JSON.stringify(fb.files) },
    ),
  );
}

/**
 * Overwrites an earlier decision, and a null comment clears the previous one. A rejected entry
 * then shows up in its author's to-do list while the task is open.
 */
export async function review(
  db: Db,
  id: number,
  status: '已通过' | '已驳回',
  comment: string | null,
): Promise<void> {
  await db.run(
    'UPDATE work_task_feedbacks SET status = ?, review_comment = ?, reviewed_at = ? WHERE id = ?',
    [status, comment, localDateTime(new Date()), id],
  );
}

/** The stored result files that some feedback names. */
export async function linkedFiles(db: Db): Promise<Set<string>> {
  // The LIKE narrows the rows to those that mention the upload folder, which saves parsing
  // feedback without such files.
  const rows = await db.all<{ files: string }>(
    `SELECT files FROM work_task_feedbacks WHERE files ${dialectOf(db).like} '%uploads/work-files/%'`,
  );
  const linked = new Set<string>();
  for (const row of rows) {
    try {
      const files: unknown = JSON.parse(row.files);
      // Valid JSON that is not a list is skipped, and entries that are null or have no text url
      // are passed over.
      if (!Array.isArray(files)) continue;
      for (const f of files as { url?: unknown }[]) if (typeof f?.url === 'string') linked.add(f.url);
    } catch {
      // a damaged row names nothing
    }
  }
  return linked;
}
