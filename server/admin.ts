import { askHidden } from './lib/ask-hidden.js';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { databasePath, databaseUrl, SettingError, type Env } from './config.js';
import { DatabaseOpenError, openDatabase } from './db/open.js';
import { ADMIN_PASSWORD_RULE, adminPasswordProblem } from './lib/admin-password.js';
import { DEPT_NAMES } from './lib/departments.js';
import { hashPassword } from './lib/password.js';
import * as users from './repos/users.js';

// npm run admin -- --username NAME [--name 姓名]: adds a super user, the first one of a database
// started with ZDL_SEED=none. The password comes from ZDL_ADMIN_PASSWORD or is asked for, hidden.

/** A mistake in the command or its input: one line for the operator, exit code 2. */
export class AdminError extends Error {
  override name = 'AdminError';
}

export const USERNAME_RULE = /^[A-Za-z0-9_.@-]{2,64}$/;
const USAGE = 'use: npm run admin -- --username NAME [--name 姓名]';

export interface AdminArgs {
  username: string;
  realName: string;
}

export function parseArgs(argv: readonly string[]): AdminArgs {
  const args: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const [key, inline] = flag.split(/=(.*)/s);
    if (key !== '--username' && key !== '--name')
      throw new AdminError(`unknown argument "${flag}": ${USAGE}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new AdminError(`${key} needs a value: ${USAGE}`);
    args[key.slice(2)] = value;
  }
  const username = args.username ?? '';
  if (!username) throw new AdminError(`no account name given: ${USAGE}`);
  if (!USERNAME_RULE.test(username))
    throw new AdminError(`--username "${username}" is not allowed: use 2 to 64 letters, digits or _ . @ -`);
  return { username, realName: args.name?.trim() || '系统管理员' };
}

/** Creates the super user; returns the database it went into. */
export async function createAdmin(
  env: Env,
  args: AdminArgs,
  askPassword: () => Promise<string>,
): Promise<string> {
  const dbPath = databasePath(env);
  const password = env.ZDL_ADMIN_PASSWORD ?? (await askPassword());
  const problem = adminPasswordProblem(password, args.username);
  if (problem) throw new AdminError(`password refused: ${problem}; the rule: ${ADMIN_PASSWORD_RULE}`);
  let db;
  try {
    db = await openDatabase({ path: dbPath, url: databaseUrl(env.ZDL_DATABASE_URL) });
  } catch (err) {
    if (err instanceof DatabaseOpenError)
      throw new SettingError(
        'ZDL_DB',
        dbPath,
        `cannot be opened (${err.reason})`,
        'name the database file of the back office',
      );
    throw err;
  }
  try {
    if (await users.findByUsername(db, args.username))
      throw new AdminError(
        `the account "${args.username}" already exists in ${dbPath}: choose another --username`,
      );
    await users.insert(db, {
      username: args.username,
      real_name: args.realName,
      dept_code: 'zjb',
      dept_name: DEPT_NAMES.zjb,
      pos_level: 8,
      is_super: 1,
      password_hash: await hashPassword(password),
    });
  } finally {
    await db.close();
  }
  return dbPath;
}

/** Asks on the terminal without echoing what is typed, then once more to confirm. */
async function askOnTerminal(): Promise<string> {
  if (!process.stdin.isTTY)
    throw new AdminError('no terminal to ask the password on: set ZDL_ADMIN_PASSWORD for this command');
  const first = await askHidden('Password of the new super user: ');
  const again = await askHidden('The same password again: ');
  if (first !== again) throw new AdminError('the two passwords differ: run the command again');
  return first;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  (async () => {
    const args = parseArgs(process.argv.slice(2));
    const dbPath = await createAdmin(process.env, args, askOnTerminal);
    console.log(`Super user "${args.username}" created in ${dbPath}; sign in with it now.`);
  })().catch((err: unknown) => {
    if (err instanceof AdminError || err instanceof SettingError) {
      console.error(err.message);
      process.exit(2);
    }
    console.error(err);
    process.exit(1);
  });
}
