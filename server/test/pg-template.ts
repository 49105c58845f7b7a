import { buildApp } from '../app.js';
import { MEMORY } from '../db/open.js';
import { SEED_PASSWORD } from './app.js';
import {
  createTempDatabase,
  SEEDED_TEMPLATE_ENV,
  TEST_ENGINE,
  TEST_PG_URL,
  type TempDatabase,
} from './databases.js';

// Seeding the demo centre takes seconds of CPU; forty test files doing it at once on one
// PostgreSQL server took longer than their hooks may. The run seeds it once, and each test file
// copies the database (CREATE DATABASE … TEMPLATE), which takes a fraction of a second.
let template: TempDatabase | undefined;

export async function setup(): Promise<void> {
  if (TEST_ENGINE !== 'postgres' || !TEST_PG_URL) return;
  template = await createTempDatabase();
  const app = buildApp({
    dbPath: MEMORY,
    databaseUrl: template.url,
    seed: true,
    seedPassword: SEED_PASSWORD,
  });
  try {
    await app.ready();
  } finally {
    await app.close();
  }
  process.env[SEEDED_TEMPLATE_ENV] = new URL(template.url).pathname.slice(1);
}

export async function teardown(): Promise<void> {
  await template?.drop();
}
