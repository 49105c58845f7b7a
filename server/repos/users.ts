import { sql, type Insertable } from 'kysely';
import type { TaskUser } from '../../src/contract/work-task-api.js';
import type { StaffMember, UserRecord } from '../../src/contract/auth.js';
import type { Db } from '../db/open.js';
import type { UsersTable } from '../db/tables.js';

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

export function toRecord(row: UserRow): UserRecord {
  const record = {} as Record<keyof UserRecord, unknown>;
  for (const c of RECORD_COLUMNS) record[c] = row[c];
  return record as UserRecord;
}

export async function findByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return await db.get<UserRow>(db.build.selectFrom('users').selectAll().where('username', '=', username));
}

export async function findById(db: Db, id: number): Promise<UserRecord | undefined> {
  return await db.get<UserRecord>(db.build.selectFrom('users').select(RECORD_COLUMNS).where('id', '=', id));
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

/** Inserts one user; returns the new id. */
export async function insert(db: Db, user: NewUser): Promise<number> {
  const given: Record<string, unknown> = { ...INSERT_DEFAULTS, ...user };
  const row = Object.fromEntries(INSERT_COLUMNS.map((c) => [c, given[c]])) as Insertable<UsersTable>;
  return db.insert(db.build.insertInto('users').values(row));
}

/** Whether any account exists (a database without one is new). */
export async function any(db: Db): Promise<boolean> {
  return (await db.get(db.build.selectFrom('users').select(sql.lit(1).as('found')).limit(1))) !== undefined;
}

/** The staff directory for the workbench: active accounts, at most `limit`, in id order. */
export async function listStaff(db: Db, limit: number): Promise<StaffMember[]> {
  return await db.all<StaffMember>(
    db.build
      .selectFrom('users')
      .select((eb) => [
        'id',
        'username',
        'real_name',
        'dept_code',
        'dept_name',
        'pos_level',
        eb.fn.coalesce('last_login', sql.lit('')).as('last_login'),
      ])
      .where('status', '=', 'active')
      .orderBy('id')
      .limit(limit),
  );
}

export async function countActive(db: Db): Promise<number> {
  return (await db.get(
    db.build
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'active'),
  ))!.n;
}

/** Keeps the workbench's quick entry keys (JSON text of the list) with the account. */
export async function saveQuickEntries(db: Db, id: number, entries: readonly string[]): Promise<void> {
  await db.run(
    db.build
      .updateTable('users')
      .set({ quick_entries: JSON.stringify(entries) })
      .where('id', '=', id),
  );
}

export async function touchLastLogin(db: Db, id: number, at: string): Promise<void> {
  await db.run(db.build.updateTable('users').set({ last_login: at }).where('id', '=', id));
}

/** Whether some account gives `phone` as its number. */
export async function phoneInUse(db: Db, phone: string): Promise<boolean> {
  return (
    (await db.get(
      db.build.selectFrom('users').select(sql.lit(1).as('found')).where('phone', '=', phone).limit(1),
    )) !== undefined
  );
}

/** Approves a waiting account with its position level; returns whether one was waiting. */
export async function approvePending(db: Db, id: number, posLevel: number): Promise<boolean> {
  return (
    (
      await db.run(
        db.build
          .updateTable('users')
          .set({ status: 'active', pos_level: posLevel })
          .where('id', '=', id)
          .where('status', '=', 'pending'),
      )
    ).changes > 0
  );
}

/** Active staff as people pickers list them, grouped by department. */
export async function pickable(db: Db): Promise<TaskUser[]> {
  return await db.all(
    db.build
      .selectFrom('users')
      .select(['id', 'real_name', 'username', 'dept_name', 'pos_level'])
      .where('status', '=', 'active')
      .orderBy('dept_code')
      .orderBy('pos_level', 'desc')
      .orderBy('id'),
  );
}

/** Those of `ids` that name active staff, in the order given, each once. */
export async function activeAmong(db: Db, ids: readonly number[]): Promise<number[]> {
  const active: number[] = [];
  for (const id of new Set(ids))
    if (
      await db.get(
        db.build.selectFrom('users').select('id').where('id', '=', id).where('status', '=', 'active'),
      )
    )
      active.push(id);
  return active;
}

export async function setPasswordHash(db: Db, id: number, hash: string): Promise<void> {
  await db.run(db.build.updateTable('users').set({ password_hash: hash }).where('id', '=', id));
}
