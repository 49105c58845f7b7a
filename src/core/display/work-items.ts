/**
 * What key work and supervised tasks show alike: the deadline warning of an open item, and the
 * people picker's names and department groups.
 */
import type { TaskUser } from '@/contract/work-task-api';

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const DAY = 86_400_000;

function localMidnight(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

/**
 * "今天到期" or "已逾期{n}天" for an item still open (its status not among `finished`) whose
 * deadline is today or earlier; empty otherwise. Dates are compared at local midnight.
 */
export function deadlineWarning(
  deadline: unknown,
  status: unknown,
  finished: readonly string[],
  now: Date = new Date(),
): string {
  if (typeof deadline !== 'string' || !deadline || finished.includes(String(status ?? ''))) return '';
  const due = localMidnight(deadline);
  if (due === null) return '';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Rounded, so a day that is 23 or 25 hours long across a clock change still counts as one.
  const late = Math.round((today - due) / DAY);
  if (late < 0) return '';
  return late === 0 ? '今天到期' : `已逾期${late}天`;
}

export type PickUser = Partial<TaskUser> & { id: number };

/** The name of a person: `real_name`, else `username`, of the matching user, or "#" and the id. */
export function personName(users: readonly PickUser[], id: number): string {
  const u = users.find((x) => Number(x.id) === Number(id));
  return (u && (u.real_name || u.username)) || `#${id}`;
}

export interface PeopleGroup {
  dept: string;
  people: { id: number; name: string; level: string }[];
}

/** The users under their `dept_name` ("未分组" when empty), groups in order of first appearance. */
export function groupByDept(users: readonly PickUser[]): PeopleGroup[] {
  const groups = new Map<string, PeopleGroup>();
  for (const u of users) {
    if (typeof u !== 'object' || u === null || u.id == null) continue;
    const dept = u.dept_name || '未分组';
    let g = groups.get(dept);
    if (!g) groups.set(dept, (g = { dept, people: [] }));
    const level = u.pos_level != null && String(u.pos_level) !== '' ? `L${u.pos_level}` : '';
    g.people.push({ id: Number(u.id), name: u.real_name || u.username || `#${u.id}`, level });
  }
  return [...groups.values()];
}

/** `ids` with `id` added at the end, or without it when it was there. */
export function toggled(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** A list of ids from a reply: the whole numbers in it, nothing else. */
export function idsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
}
