import type { TaskUser } from '../../src/contract/work-task-api.js';
import type { StaffMember, UserRecord } from '../../src/contract/auth.js';
import type { Db } from '../db/open.js';

export type UserStatus = 'active' | 'pending' | 'disabled';

/** A users row: what the client sees plus what never leaves the server. */
export interface UserRow extends UserRecord {
  password_hash: string;
  status: UserStatus;
  created_at: string;
}

/** The columns of `UserRecord`, for every query that hands a user to the client. */
export const RECORD_COLUMNS = [
  'id',
  'username',
  'real_name',
  'phone',
  'email',
  'dept_code',
  'dept_name',
  'pos_level',
  'specialty_name',
  'is_super',
  'quick_entries',
] as const satisfies readonly (keyof UserRecord)[];

/** `RECORD_COLUMNS` as a select list, optionally qualified by a table alias ("u.id, u.username, ..."). */
export function recordColumns(alias?: string): string {
  return RECORD_COLUMNS.map((c) => (alias ? `${alias}.${c}` : c)).join(', ');
}

export function toRecord(row: UserRow): UserRecord {
  const record = {} as Record<keyof UserRecord, unknown>;
  for (const c of RECORD_COLUMNS) record[c] = row[c];
  return record as UserRecord;
}

export function findByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?').get(username);
}

export function findById(db: Db, id: number): UserRecord | undefined {
  return db.prepare<[number], UserRecord>(`SELECT ${recordColumns()} FROM users WHERE id = ?`).get(id);
}

export type NewUser = Pick<UserRecord, 'username' | 'dept_code'> &
  Partial<Omit<UserRecord, 'id' | 'username' | 'dept_code'>> & {
    password_hash: string;
    status?: UserStatus;
  };

const INSERT_COLUMNS = [
  'username',
  'password_hash',
  'real_name',
  'phone',
  'email',
  'dept_code',
  'dept_name',
  'pos_level',
  'specialty_name',
  'is_super',
  'quick_entries',
  'status',
] as const;

const INSERT_DEFAULTS = {
  real_name: '',
  phone: '',
  email: '',
  dept_name: '',
  pos_level: 1,
  specialty_name: '',
  is_super: 0,
  // Empty until the user saves a choice: the workbench then offers its default entries.
  quick_entries: '',
  status: 'active',
} satisfies Partial<Record<(typeof INSERT_COLUMNS)[number], unknown>>;

const INSERT_SQL = `INSERT INTO users (${INSERT_COLUMNS.join(', ')})
  VALUES (${INSERT_COLUMNS.map((c) => '@' + c).join(', ')})`;

/** Inserts one user; returns the new id. */
export function insert(db: Db, user: NewUser): number {
  const result = db.prepare(INSERT_SQL).run({ ...INSERT_DEFAULTS, ...user });
  return Number(result.lastInsertRowid);
}

/** Whether any account exists (a database without one is new). */
export function any(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

/** The staff directory for the workbench: active accounts, at most `limit`, in id order. */
export function listStaff(db: Db, limit: number): StaffMember[] {
  return db
    .prepare<[number], StaffMember>(
      `SELECT id, username, real_name, dept_code, dept_name, pos_level, COALESCE(last_login, '') AS last_login
       FROM users WHERE status = 'active' ORDER BY id LIMIT ?`,
    )
    .all(limit);
}

export function countActive(db: Db): number {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE status = 'active'").get()!.n;
}

/** Keeps the workbench's quick entry keys (JSON text of the list) with the account. */
export function saveQuickEntries(db: Db, id: number, entries: readonly string[]): void {
  db.prepare('UPDATE users SET quick_entries = ? WHERE id = ?').run(JSON.stringify(entries), id);
}

export function touchLastLogin(db: Db, id: number, at: string): void {
  db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(at, id);
}

/** Whether some account gives `phone` as its number. */
export function phoneInUse(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ? LIMIT 1').get(phone) !== undefined;
}

/** Approves a waiting account with its position level; returns whether one was waiting. */
export function approvePending(db: Db, id: number, posLevel: number): boolean {
  return (
    db
      .prepare("UPDATE users SET status = 'active', pos_level = ? WHERE id = ? AND status = 'pending'")
      .run(posLevel, id).changes > 0
  );
}

/** Active staff as people pickers list them, grouped by department. */
export function pickable(db: Db): TaskUser[] {
  return db
    .prepare<[], TaskUser>(
      `SELECT id, real_name, username, dept_name, pos_level FROM users
       WHERE status = 'active' ORDER BY dept_code, pos_level DESC, id`,
    )
    .all();
}

/** Those of `ids` that name active staff, in the order given, each once. */
export function activeAmong(db: Db, ids: readonly number[]): number[] {
  const active = db.prepare<[number], { id: number }>(
    "SELECT id FROM users WHERE id = ? AND status = 'active'",
  );
  return [...new Set(ids)].filter((id) => active.get(id) !== undefined);
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}
