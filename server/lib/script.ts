import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StaticDecode, TSchema } from 'typebox';
import type { UserRecord } from '../../src/contract/auth.js';
import type { ActionSchema, ScriptSchemas } from '../../src/contract/schemas/index.js';
import type { ApiResponse } from '../../src/contract/envelope.js';
import { DatabaseUnavailableError, UnstorableValueError, type Db } from '../db/database.js';
import {
  ApiError,
  BAD_BODY,
  CODE,
  NUL_IN_REQUEST,
  SERVER_ERROR,
  SESSION_EXPIRED,
  fail,
  isEnvelope,
  ok,
} from './envelope.js';
import { IDEMPOTENCY_HEADER, idempotencyKey, runOnce } from './idempotent.js';
import { replyProblems } from '../../src/contract/schemas/check.js';
import { inputReader, type InputReader } from './action-input.js';
import { replyWriter, type ReplyWriter } from './reply-writer.js';
import { holdsNul, type Fields } from './input.js';
import { requestDigest } from './request-digest.js';
import { tablesRead } from './kept-reads.js';
import { createReplyCache, sendCached, type ReplyCache } from './reply-cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** A successful reply that differs from its action's schema is answered as a fault (tests). */
    checkReplies: boolean;
  }
}

/** Query parameters, each as its first value. */
export type Query = Record<string, string>;

interface BaseContext {
  query: Query;
  /** The JSON body of a POST (an empty object for a GET or a POST without body). */
  body: Fields;
  db: Db;
  ip: string;
  /** The request's `Authorization` header, for actions that act on the session itself. */
  authorization: string | undefined;
  app: FastifyInstance;
}

export interface ActionContext extends BaseContext {
  user: UserRecord;
}

export type Method = 'GET' | 'POST';

type Decoded<T> = T extends TSchema ? StaticDecode<T> : Record<string, never>;

/**
 * What an action declared by its schema gets: the query and body as the schema decodes them
 * (query ids as numbers), and the caller — who may be nobody for a public action.
 */
export type ContextOf<S extends ActionSchema> = Omit<BaseContext, 'query' | 'body'> & {
  query: Decoded<S['query']>;
  body: Decoded<S['body']>;
  /** The files of an upload by form field, as received: the action checks what it got. */
  files: Fields;
  user: S['public'] extends true ? UserRecord | null : UserRecord;
};

export type HandlerOf<S extends ActionSchema> = (ctx: ContextOf<S>) => unknown;

/** An action's handler, alone or with what its schema does not say. */
export type HandlerEntry<S extends ActionSchema> =
  | HandlerOf<S>
  | {
      handler: HandlerOf<S>;
      /**
       * Its reply carries a secret (a bearer token) or its request does (a password): it is run
       * afresh each time, never answered from a recorded reply, whatever Idempotency-Key came along.
       */
      secret?: true;
      /**
       * For a read whose reply depends on nothing but the database and the query (not on who
       * asks): the query values it reads, as text. Its successful reply is then kept until the
       * database changes, and served to every signed-in caller asking the same.
       */
      cacheKey?: (query: Query) => string;
    };

/** One handler for each action of a script's schemas, under the same keys. */
export type Handlers<M extends ScriptSchemas> = { [K in keyof M]: HandlerEntry<M[K]> };

/**
 * Action keys: the `action` parameter ("login"), or "<table>.<action>" ("floors.list") for a
 * script that serves several record sets, or `NO_ACTION` for a script called without `action`.
 */
export const NO_ACTION = '';

export const UNKNOWN_ACTION = '未知操作';
export const BAD_IDEMPOTENCY_KEY = 'Idempotency-Key 格式错误';
export const MULTIPART_ON_JSON = '该操作只接受JSON格式的请求数据';

/** Whether the request came as a multipart form (an upload). */
export function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

export interface Script {
  /** The script's name: "reno-api" serves `/api/reno-api.php`. */
  name: string;
  /** The keys of its actions. */
  actions: readonly string[];
  register(app: FastifyInstance): void;
}

export interface ScriptOptions {
  /** Repeats a refusal's `message` under `msg`, for clients that read it there. */
  msgField?: boolean;
}

/**
 * Declares the script `/api/<name>.php`; its module in `server/routes/<name>.ts` exports it as
 * default. Each action is declared by its schema, which reads its requests before it runs and
 * checks its replies.
 */
export function defineScript<const M extends ScriptSchemas>(
  name: string,
  schemas: M,
  handlers: Handlers<M>,
  options: ScriptOptions = {},
): Script {
  const byKey = new Map(routed(schemas, handlers as Handlers<ScriptSchemas>));
  return {
    name,
    actions: [...byKey.keys()],
    register(app) {
      // Made on first use: a script registered by a test comes before the database is open.
      let cache: ReplyCache | undefined;
      const replies = () => (cache ??= createReplyCache((tables) => app.db.version(tables)));
      app.route({
        method: ['GET', 'POST'],
        url: scriptUrl(name),
        handler: async (request, httpReply) => {
          // Read once: both the kept replies and the action's own run need them.
          const query = firstValues(request.query);
          const found = findAction(byKey, query);
          const key = cacheKeyOf(found, query, request);
          const tables = key === undefined ? undefined : tablesRead(name, found![0]);
          let readAt: string | undefined;
          // The session is looked up once: the action runs for the user found here.
          let caller: UserRecord | null | undefined;
          if (key !== undefined && tables) {
            const { user, version } = await app.sessions.userAndVersion(
              request.headers.authorization,
              tables,
            );
            caller = user;
            if (user) {
              const kept = await replies().get(key, tables, version);
              if (kept.entry) return sendCached(request, httpReply, kept.entry);
              readAt = kept.version;
            }
          }
          const reply = await dispatch(app, name, found, query, request, caller);
          if (key !== undefined && tables && readAt !== undefined && reply.code === 0) {
            const entry = await replies().set(key, tables, written(app, name, found, reply, request), readAt);
            return sendCached(request, httpReply, entry);
          }
          if (options.msgField && reply.code !== 0 && reply.message !== undefined) reply.msg = reply.message;
          return httpReply.type(JSON_TYPE).send(written(app, name, found, reply, request));
        },
      });
    },
  };
}

/** An action as the script runs it. */
interface Routed {
  method: Method;
  public?: true;
  secret?: true;
  /** It takes a multipart form with a file; every other action reads JSON only. */
  upload?: true;
  cacheKey?: (query: Query) => string;
  handler: (ctx: BaseContext & { files: Fields; user: UserRecord | null }) => unknown;
  read: InputReader;
  write: ReplyWriter;
  /** Its schema describes the whole reply, not only `data`. */
  wholeReply?: true;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The reply as sent: a success by its schema. One that does not fit it is a fault of the back
 * office: answered as one where the app asks (tests), else sent whole as it is and logged.
 */
function written(
  app: FastifyInstance,
  script: string,
  found: [string, Routed] | undefined,
  reply: ApiResponse,
  request: FastifyRequest,
): string {
  const [key, action] = found ?? ['', undefined];
  const json = action ? action.write(reply) : JSON.stringify(reply);
  if (json !== null) return json;
  const problems = replyProblems(script, key, action?.wholeReply ? reply : reply.data);
  request.log.error({ script, action: key, problems }, 'reply differs from its schema');
  return JSON.stringify(app.checkReplies ? fail(SERVER_ERROR, CODE.serverError) : reply);
}

function routed(schemas: ScriptSchemas, handlers: Handlers<ScriptSchemas>): [string, Routed][] {
  return Object.entries(schemas).map(([key, schema]) => {
    const entry = handlers[key];
    if (!entry) throw new Error(`the action "${key}" has a schema but no handler`);
    const { handler, ...extra } = typeof entry === 'function' ? { handler: entry } : entry;
    const action: Routed = {
      method: schema.method,
      ...(schema.public ? { public: true as const } : {}),
      ...(schema.files ? { upload: true as const } : {}),
      ...extra,
      // Typed by its own schema (`ContextOf`); here they are all one kind.
      handler: handler as Routed['handler'],
      read: inputReader(schema, schema.files ? Object.keys(schema.files.properties) : []),
      write: replyWriter(schema),
      ...(schema.reply ? { wholeReply: true as const } : {}),
    };
    return [key, action];
  });
}

/** The reply cache's key of a request, when its action keeps replies; any doubt gives none. */
function cacheKeyOf(
  found: [string, Routed] | undefined,
  query: Query,
  request: FastifyRequest,
): string | undefined {
  if (!found) return undefined;
  const [key, action] = found;
  if (action.public || !action.cacheKey || request.method !== action.method) return undefined;
  try {
    return `${key}\n${action.cacheKey(query)}`;
  } catch {
    // a query the handler refuses is refused by it, uncached
    return undefined;
  }
}

function scriptUrl(name: string): string {
  return `/api/${name}.php`;
}

function findAction(byKey: Map<string, Routed>, query: Query): [string, Routed] | undefined {
  const action = query.action ?? NO_ACTION;
  const keys = query.table ? [`${query.table}.${action}`, action] : [action];
  for (const key of keys) {
    const found = byKey.get(key);
    if (found) return [key, found];
  }
  return undefined;
}

async function dispatch(
  app: FastifyInstance,
  script: string,
  found: [string, Routed] | undefined,
  query: Query,
  request: FastifyRequest,
  caller?: UserRecord | null,
): Promise<ApiResponse> {
  if (!found) return fail(UNKNOWN_ACTION);
  const [key, action] = found;
  if (request.method !== action.method) {
    return fail(`请求方式错误，该操作需使用${action.method}请求`, CODE.wrongMethod);
  }

  if (!action.upload && isMultipart(request)) return fail(MULTIPART_ON_JSON, CODE.badRequest);
  const body = objectBody(request.body);
  if (!body) return fail(BAD_BODY, CODE.badRequest);
  // Refused alike on both engines: PostgreSQL could neither look such a text up nor store it.
  if (holdsNul(query) || holdsNul(body)) return fail(NUL_IN_REQUEST, CODE.badRequest);
  const authorization = request.headers.authorization;
  const user = caller !== undefined ? caller : await app.sessions.userOf(authorization);
  const base: BaseContext = { query, body, db: app.db, ip: request.ip, app, authorization };
  if (!action.public && !user) return fail(SESSION_EXPIRED, CODE.unauthorized);
  const run = (): unknown => {
    // Read inside the run: a refusal of the input is answered like any other of the action.
    const input = action.read(query, body);
    const ctx = { ...base, query: input.query as Query, body: input.body as Fields, files: input.files };
    return action.handler({ ...ctx, user });
  };

  const toReply = (outcome: { result: unknown } | { error: unknown }): ApiResponse => {
    if ('result' in outcome) return isEnvelope(outcome.result) ? outcome.result : ok(outcome.result);
    const err = outcome.error;
    if (err instanceof ApiError) return fail(err.message, err.code);
    // Answered as unavailable by the route, never as a fault of the action.
    if (err instanceof DatabaseUnavailableError) throw err;
    if (err instanceof UnstorableValueError) return fail(NUL_IN_REQUEST, CODE.badRequest);
    // The request's body and headers stay out of the log: they may carry passwords and tokens.
    request.log.error({ err, script, action: key }, 'action failed');
    return fail(SERVER_ERROR, CODE.serverError);
  };

  // A write that names itself is applied once however often it is sent.
  const idemKey = action.method === 'POST' ? idempotencyKey(request.headers[IDEMPOTENCY_HEADER]) : undefined;
  if (idemKey === null) return fail(BAD_IDEMPOTENCY_KEY, CODE.badRequest);
  if (idemKey && user && !action.secret) {
    const digest = requestDigest({
      method: request.method,
      path: request.url.split('?')[0]!,
      query: request.query,
      body,
    });
    return runOnce(
      app.db,
      { user_id: user.id, scope: `${script}.${key}`, key: idemKey, digest },
      run,
      toReply,
    );
  }
  // A write and everything it changes are kept together, or not at all. A refusal keeps what
  // was written before it (a failed sign-in is counted); a fault of the action keeps nothing.
  // Sign-ins and password checks run outside one: hashing a password would hold the database.
  if (action.method === 'POST' && !action.secret) {
    return app.db
      .transaction(async () => {
        try {
          return toReply({ result: await run() });
        } catch (error) {
          if (error instanceof ApiError) return toReply({ error });
          throw error;
        }
      })
      .catch((error: unknown) => toReply({ error }));
  }
  try {
    return toReply({ result: await run() });
  } catch (error) {
    return toReply({ error });
  }
}

function firstValues(raw: unknown): Query {
  const query: Query = {};
  if (typeof raw !== 'object' || raw === null) return query;
  for (const [k, v] of Object.entries(raw)) {
    const first: unknown = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') query[k] = first;
  }
  return query;
}

/** The body as fields: empty when none came, null when it is JSON but no object (an array, a number, null). */
function objectBody(body: unknown): Fields | null {
  if (body === undefined) return {};
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : null;
}
