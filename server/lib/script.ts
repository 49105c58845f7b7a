import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRecord } from '../../src/contract/auth.js';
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
import { holdsNul, type Fields } from './input.js';
import { requestDigest } from './request-digest.js';
import { tablesRead } from './kept-reads.js';
import { createReplyCache, sendCached, type ReplyCache } from './reply-cache.js';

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

/** A public action also learns the caller when a valid token comes along. */
export interface PublicActionContext extends BaseContext {
  user: UserRecord | null;
}

export type Method = 'GET' | 'POST';

interface ActionBase {
  method: Method;
  /**
   * Its reply carries a secret (a bearer token) or its request does (a password): it is run
   * afresh each time, never answered from a recorded reply, whatever Idempotency-Key came along.
   */
  secret?: true;
  /** It takes a multipart form with a file; every other action reads JSON only. */
  upload?: true;
}

/**
 * One operation of a script. The handler returns the reply's `data` (or `ok(data, message)` to
 * add a message) and throws `ApiError` to refuse.
 */
export type Action =
  | (ActionBase & { public: true; handler: (ctx: PublicActionContext) => unknown })
  | (ActionBase & {
      public?: false;
      handler: (ctx: ActionContext) => unknown;
      /**
       * For a read whose reply depends on nothing but the database and the query (not on who
       * asks): the query values it reads, as text. Its successful reply is then kept until the
       * database changes, and served to every signed-in caller asking the same.
       */
      cacheKey?: (query: Query) => string;
    });

/**
 * Actions by key: the `action` parameter ("login"), or "<table>.<action>" ("floors.list") for a
 * script that serves several record sets, or `NO_ACTION` for a script called without `action`.
 */
export type Actions = Record<string, Action>;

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
  /** The keys of its actions, as in `Actions`. */
  actions: readonly string[];
  register(app: FastifyInstance): void;
}

export interface ScriptOptions {
  /** Repeats a refusal's `message` under `msg`, for clients that read it there. */
  msgField?: boolean;
}

/** Declares the script `/api/<name>.php`; its module in `server/routes/<name>.ts` exports it as default. */
export function defineScript(name: string, actions: Actions, options: ScriptOptions = {}): Script {
  const byKey = new Map(Object.entries(actions));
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
            const entry = await replies().set(key, tables, JSON.stringify(reply), readAt);
            return sendCached(request, httpReply, entry);
          }
          if (options.msgField && reply.code !== 0 && reply.message !== undefined) reply.msg = reply.message;
          return reply;
        },
      });
    },
  };
}

/** The reply cache's key of a request, when its action keeps replies; any doubt gives none. */
function cacheKeyOf(
  found: [string, Action] | undefined,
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

function findAction(byKey: Map<string, Action>, query: Query): [string, Action] | undefined {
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
  found: [string, Action] | undefined,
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
  let run: () => unknown;
  if (action.public) run = () => action.handler({ ...base, user });
  else if (user) run = () => action.handler({ ...base, user });
  else return fail(SESSION_EXPIRED, CODE.unauthorized);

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
