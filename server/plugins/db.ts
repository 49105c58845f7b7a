import { openDatabase, type Db } from '../db/open.js';
import { appPlugin } from '../lib/plugin.js';
import { seedIfNew } from '../seed/run.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The database was new and has just been filled with the demo centre. */
    seeded: boolean;
  }
}

export interface DbPluginOptions extends Record<string, unknown> {
  dbPath: string;
  /** A PostgreSQL database's URL; the SQLite file of `dbPath` without it. */
  databaseUrl?: string;
  poolSize?: number;
  /** Password of the demo accounts; seeds a new database when given. */
  seedPassword?: string;
}

/** Opens the database, brings its schema up to date and, when asked, seeds it. */
export const dbPlugin = appPlugin<DbPluginOptions>('db', async (app, opts) => {
  const db = await openDatabase({ path: opts.dbPath, url: opts.databaseUrl, poolSize: opts.poolSize });
  let seeded = false;
  try {
    if (opts.seedPassword !== undefined) seeded = await seedIfNew(db, { password: opts.seedPassword });
  } catch (err) {
    await db.close();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('seeded', seeded);
  app.addHook('onClose', async () => {
    await db.close();
  });
});
