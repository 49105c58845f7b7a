/*
 * Starts two applications with the same seed settings, one on SQLite and one on a temporary
 * PostgreSQL database, sends each listed GET to both and compares the reply bodies as text. Both
 * are started once and shared by all the cases. Values that differ from one seeding to the next
 * are replaced by fixed words before the comparison.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { MEMORY } from '../db/open.js';
import * as users from '../repos/users.js';
import { createTempDatabase, TEST_PG_URL, type TempDatabase } from '../test/databases.js';

// The same demo centre on SQLite and on PostgreSQL must be answered with the same bytes: rows,
// their order, column names and value types.

const URLS = [
  '/api/building-api.php?table=buildings&action=list',
  '/api/building-api.php?table=floors&action=list',
  '/api/equipment-room-api.php?table=room_types&action=list',
  '/api/equipment-room-api.php?table=rooms&action=list&search=jf-b',
  '/api/facility-api.php?action=list&per_page=999',
  '/api/facility-api.php?action=list&expiring=1&per_page=999',
  '/api/facility-api.php?table=facility_types&action=list',
  '/api/facility-api.php?table=facilities&action=detail&id=1',
  '/api/shop-api.php?action=list&per_page=300',
  '/api/shop-api.php?action=list&search=a1',
  '/api/shop-api.php?action=stats',
  '/api/shop-cond-api.php?action=list&per_page=300',
  '/api/shop-cond-api.php?action=stats',
  '/api/shop-cond-api.php?action=detail&shop_id=1',
  '/api/constructor-api.php?action=list&unit_type=contractor',
  '/api/constructor-api.php?action=list&unit_type=supplier',
  '/api/recruitment-api.php?action=recruitment_list&per_page=300',
  '/api/recruitment-api.php?action=recruitment_stats',
  '/api/reno-api.php?action=my_applications',
  '/api/reno-api.php?action=inspection_list',
  '/api/reno-api.php?action=inspection_stats',
  '/api/reno-api.php?action=merchant_list',
  '/api/reno-api.php?action=pending_count',
  '/api/reno-api.php?action=application_detail&id=1',
  '/api/reno-api.php?action=worker_list&application_id=1',
  '/api/reno-api.php?action=inspection_issues&application_id=1',
  '/api/reno-api.php?action=merchant_workers&merchant_id=1',
  '/api/shop-photo-api.php?action=list&shop_id=1',
];

// Seeding takes a moment on each engine: record times and the random addresses of pictures
// differ between the two runs and are set aside.
const normalized = (body: string): string =>
  body.replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g, 'TIME').replace(/[0-9a-f]{32}/g, 'TOKEN');

/**
 * The token comes from the sessions of this very application, so the two must be used together.
 */
interface Engine {
  app: FastifyInstance;
  token: string;
}

/**
 * Without an address the application runs on SQLite, with one on PostgreSQL. The admin is looked
 * up only after ready() has finished, and the session is opened directly, with no login request.
 */
async function start(databaseUrl?: string): Promise<Engine> {
  const app = buildApp({ dbPath: MEMORY, databaseUrl, seed: true, seedPassword: 'engines-pass' });
  await app.ready();
  const admin = (await users.findByUsername(app.db, 'admin'))!;
  return { app, token: await app.sessions.open(admin.id) };
}

// Without the address of a PostgreSQL test server the whole group is skipped, not failed.
describe.skipIf(!TEST_PG_URL)('estate replies on SQLite and PostgreSQL', () => {
  let temp: TempDatabase;
  let sqlite: Engine;
  let postgres: Engine;
  beforeAll(async () => {
    temp = await createTempDatabase();
    // The temporary database has to exist first, since its address is needed here. The two starts
    // do not depend on each other and run side by side.
    [sqlite, postgres] = await Promise.all([start(), start(temp.url)]);
  });
  // If beforeAll fails early some of these are still unset, and the optional calls keep the
  // clean-up from adding an error of its own. The PostgreSQL application closes before its
  // database is dropped, because PostgreSQL refuses to drop a database that still has connections.
  afterAll(async () => {
    await sqlite?.app.close();
    await postgres?.app.close();
    await temp?.drop();
  });

  it.each(URLS)('answers %s with the same bytes', async (url) => {
    // Promise.all keeps the order of its input, so a is the SQLite reply and b the PostgreSQL one.
    const [a, b] = await Promise.all(
      [sqlite, postgres].map(({ app, token }) =>
        app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } }),
      ),
    );
    // Two equal error replies would pass the comparison below, so success is required first.
    expect(JSON.parse(a!.body)).toMatchObject({ code: 0 });
    // Comparing text is stricter than comparing parsed objects: {"qty":1} and {"qty":"1"} differ,
    // and so does another order of the fields. A full time such as 2024-05-01 10:00:00 becomes
    // TIME, but a date standing alone stays and must be equal.
    expect(normalized(b!.body)).toBe(normalized(a!.body));
  });
});
