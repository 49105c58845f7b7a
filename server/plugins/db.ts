import { migrateSqlite } from '../db/migrate.js';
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
  /** Password of the demo accounts; seeds a new database when given. */
  seedPassword?: string;
}

/** Opens the database, brings its schema up to date and, when asked, seeds it. */
export const dbPlugin = appPlugin<DbPluginOptions>('db', async (app, opts) => {
  const db = openDatabase(opts.dbPath);
  let seeded = false;
  try {
    await migrateSqlite(db);
    if (opts.seedPassword !== undefined) seeded = await seedIfNew(db, { password: opts.seedPassword });
  } catch (err) {
    db.close();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('seeded', seeded);
  app.addHook('onClose', async () => {
    db.close();
  });
});
