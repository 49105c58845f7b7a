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

export async function findByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>('SELECT * FROM users WHERE username = ?', [username]);
}

export async function findById(db: Db, id: number): Promise<UserRecord | undefined> {
  return await db.get<UserRecord>(`SELECT ${recordColumns()} FROM users WHERE id = ?`, [id]);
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
export async function insert(db: Db, user: NewUser): Promise<number> {
  return db.insert(INSERT_SQL, { ...INSERT_DEFAULTS, ...user });
}

/** Whether any account exists (a database without one is new). */
export async function any(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users LIMIT 1')) !== undefined;
}

/** The staff directory for the workbench: active accounts, at most `limit`, in id order. */
export async function listStaff(db: Db, limit: number): Promise<StaffMember[]> {
  return await db.all<StaffMember>(
    `SELECT id, username, real_name, dept_code, dept_name, pos_level, COALESCE(last_login, '') AS last_login
       FROM users WHERE status = 'active' ORDER BY id LIMIT ?`,
    [limit],
  );
}

export async function countActive(db: Db): Promise<number> {
  return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE status = 'active'"))!.n;
}

/** Keeps the workbench's quick entry keys (JSON text of the list) with the account. */
export async function saveQuickEntries(db: Db, id: number, entries: readonly string[]): Promise<void> {
  await db.run('UPDATE users SET quick_entries = ? WHERE id = ?', [JSON.stringify(entries), id]);
}

export async function touchLastLogin(db: Db, id: number, at: string): Promise<void> {
  await db.run('UPDATE users SET last_login = ? WHERE id = ?', [at, id]);
}

/** Whether some account gives `phone` as its number. */
export async function phoneInUse(db: Db, phone: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE phone = ? LIMIT 1', [phone])) !== undefined;
}

/** Approves a waiting account with its position level; returns whether one was waiting. */
export async function approvePending(db: Db, id: number, posLevel: number): Promise<boolean> {
  return (
    (
      await db.run("UPDATE users SET status = 'active', pos_level = ? WHERE id = ? AND status = 'pending'", [
        posLevel,
        id,
      ])
    ).changes > 0
  );
}

/** Active staff as people pickers list them, grouped by department. */
export async function pickable(db: Db): Promise<TaskUser[]> {
  return await db.all<TaskUser>(`SELECT id, real_name, username, dept_name, pos_level FROM users
       WHERE status = 'active' ORDER BY dept_code, pos_level DESC, id`);
}

/** Those of `ids` that name active staff, in the order given, each once. */
export async function activeAmong(db: Db, ids: readonly number[]): Promise<number[]> {
  const active: number[] = [];
  for (const id of new Set(ids))
    if (await db.get("SELECT id FROM users WHERE id = ? AND status = 'active'", [id])) active.push(id);
  return active;
}

export async function setPasswordHash(db: Db, id: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
}
