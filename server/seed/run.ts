import { resetIdentities } from '../db/identities.js';
import { fileURLToPath } from 'node:url';
import type { UserRecord } from '../../src/contract/auth.js';
import type { Db } from '../db/open.js';
import { importFile, numberedFiles } from '../lib/folder.js';
import { hashPasswordSync } from '../lib/password.js';
import * as users from '../repos/users.js';

export const SEED_DIR = fileURLToPath(new URL('./modules/', import.meta.url));

/** What every seed module is handed. */
export interface SeedContext {
  /** A new bcrypt hash of the demo password, with its own salt: no two accounts share one. */
  passwordHash(): string;
  now: Date;
  /** A user seeded by an earlier module; throws when there is none. */
  user(username: string): Promise<UserRecord>;
}

/** A file `server/seed/modules/NN-name.ts` exports `seed`; it runs inside the seeding transaction. */
export type SeedFn = (db: Db, ctx: SeedContext) => Promise<void>;

export interface SeedOptions {
  password: string;
  dir?: string;
  now?: Date;
}

/** Fills a new database (one without users) with the demo centre; returns whether it did. */
export async function seedIfNew(db: Db, opts: SeedOptions): Promise<boolean> {
  const modules = await loadSeedModules(opts.dir ?? SEED_DIR);
  const ctx: SeedContext = {
    passwordHash: () => hashPasswordSync(opts.password),
    now: opts.now ?? new Date(),
    async user(username) {
      const row = await users.findByUsername(db, username);
      if (!row) throw new Error(`seed: no user "${username}" seeded before this module`);
      return users.toRecord(row);
    },
  };
  // One transaction: a failing module leaves the database empty, to be seeded again next start.
  // Instances started together wait for each other here: one seeds, the others find it done.
  return db.transaction(
    async () => {
      if (await users.any(db)) return false;
      for (const m of modules) await m.seed(db, ctx);
      await resetIdentities(db);
      return true;
    },
    { lock: 'seed' },
  );
}

async function loadSeedModules(dir: string): Promise<{ name: string; seed: SeedFn }[]> {
  const modules = [];
  for (const file of numberedFiles(dir)) {
    const mod = (await importFile(file.path)) as { seed?: unknown };
    if (typeof mod.seed !== 'function') throw new Error(`${file.path} exports no seed(db, ctx)`);
    modules.push({ name: file.name, seed: mod.seed as SeedFn });
  }
  return modules;
}
