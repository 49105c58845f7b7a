import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { ApiResponse } from '../../src/contract/envelope.js';
import { buildApp, type AppOptions } from '../app.js';
import { MEMORY } from '../db/open.js';
import type { Engine } from '../db/schema-kit.js';
import { createTempDatabase, SEEDED_TEMPLATE_ENV, TEST_ENGINE } from './databases.js';
import { hashPassword } from '../lib/password.js';
import type { Script } from '../lib/script.js';
import * as users from '../repos/users.js';

export const SEED_PASSWORD = 'test-seed-pass';

export type HttpMethod = 'GET' | 'POST';

export interface CallOptions {
  /** The caller's address (default 127.0.0.1). */
  ip?: string;
}

export interface TestApp {
  app: FastifyInstance;
  /** A token for a seeded (or fixture) account, issued without the password round trip. */
  loginAs(username: string): Promise<string>;
  call<T = unknown>(
    method: HttpMethod,
    url: string,
    body?: unknown,
    token?: string,
    opts?: CallOptions,
  ): Promise<ApiResponse<T>>;
  /** Adds an account beside the seeded staff (a pending one, say); returns its id. */
  addUser(user: FixtureUser): Promise<number>;
  close(): Promise<void>;
}

export interface TestAppOptions extends Partial<AppOptions> {
  /** Scripts to serve beside those of the routes folder (fixtures of a test). */
  scripts?: Script[];
  /** The engine of its database, when a test needs one whatever ZDL_TEST_ENGINE says. */
  engine?: Engine;
}

/**
 * The back office on a fresh database with the demo centre seeded (password `SEED_PASSWORD`):
 * in memory, or a new PostgreSQL database when the tests run on PostgreSQL (ZDL_TEST_ENGINE).
 * Build one per test file in `beforeAll`; close it in `afterAll`.
 */
export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const { scripts = [], engine = TEST_ENGINE, ...appOpts } = opts;
  // The demo centre is seeded once per run on PostgreSQL; each test file takes a copy of it.
  const template =
    appOpts.seed !== false && appOpts.seedPassword === undefined
      ? process.env[SEEDED_TEMPLATE_ENV]
      : undefined;
  const temp =
    engine === 'postgres' && !appOpts.databaseUrl ? await createTempDatabase(undefined, template) : undefined;
  const app = buildApp({
    dbPath: MEMORY,
    databaseUrl: temp?.url,
    seed: true,
    seedPassword: SEED_PASSWORD,
    checkReplies: true,
    ...appOpts,
  });
  if (temp) app.addHook('onClose', () => temp.drop());
  for (const script of scripts) script.register(app);
  try {
    await app.ready();
  } catch (err) {
    await temp?.drop();
    throw err;
  }
  return {
    app,
    async loginAs(username) {
      const row = await users.findByUsername(app.db, username);
      if (!row) throw new Error(`loginAs: no account "${username}"`);
      return app.sessions.open(row.id);
    },
    call: (method, url, body, token, opts) => call(app, method, url, body, token, opts),
    addUser: (user) => addUser(app, user),
    close: () => app.close(),
  };
}

/**
 * Sends a request as the client does (JSON body, bearer token) and returns the envelope.
 * Fails the test unless the reply is HTTP 200 with a numeric `code`, as every reply must be.
 */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: HttpMethod,
  url: string,
  body?: unknown,
  token?: string,
  opts: CallOptions = {},
): Promise<ApiResponse<T>> {
  const res = await app.inject({
    method,
    url,
    remoteAddress: opts.ip,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  expect(res.statusCode, `${method} ${url} answered HTTP ${res.statusCode}: ${res.body}`).toBe(200);
  const envelope = res.json<ApiResponse<T>>();
  expect(typeof envelope.code, `${method} ${url} answered without a numeric code: ${res.body}`).toBe(
    'number',
  );
  return envelope;
}

export type FixtureUser = Omit<users.NewUser, 'password_hash'> & { password: string };

export async function addUser(app: FastifyInstance, { password, ...user }: FixtureUser): Promise<number> {
  return users.insert(app.db, { ...user, password_hash: await hashPassword(password) });
}
