import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { UserRecord } from '../../src/contract/auth.js';
import type { ApiResponse } from '../../src/contract/envelope.js';
import type { Db } from '../db/open.js';
import { ApiError, CODE, SESSION_EXPIRED, fail } from './envelope.js';
import type { Query, Script } from './script.js';

/** A file of a multipart upload, received into a file on disk; handed to the action in the body. */
export class ReceivedFile {
  constructor(
    /** Where it lies until `uploads.adopt` stores it; removed after the reply otherwise. */
    readonly path: string,
    readonly size: number,
    /** Hexadecimal SHA-256 of its bytes, taken as they arrived: what ties a replayed upload to the first. */
    readonly sha256: string,
  ) {}

  /** Its first bytes, by which its kind is told. */
  async head(length = 16): Promise<Buffer> {
    const file = await open(this.path, 'r');
    try {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await file.read(buf, 0, length, 0);
      return buf.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  }
}

export interface UploadContext {
  user: UserRecord;
  query: Query;
  db: Db;
}

/**
 * The right to send a body to an upload action, decided from the session and the query before a
 * byte of the body is read; throws ApiError to refuse.
 */
export type UploadCheck = (ctx: UploadContext) => void | Promise<void>;

export interface MultipartLimits {
  /** The largest file, in bytes; capped while it streams in. */
  fileSize: number;
  fields: number;
  /** The refusal sent when the file is larger. */
  tooLarge: string;
  /** The actions that take a multipart body, with the check of their right. */
  uploads: Record<string, UploadCheck>;
}

export const MULTIPART_MSG = {
  notUpload: '该操作不接受文件上传',
  badForm: '上传内容格式错误',
} as const;

/** No text field of an upload form is longer (ids, keys, a file name). */
const MAX_FIELD_BYTES = 1024;

/**
 * A script whose uploads are one-file multipart forms. The session and the right are checked
 * before the body is read; the file then streams to disk under the size cap and reaches the
 * action as a `ReceivedFile` under its field name, beside the text fields. A refused body is
 * never read: the connection closes after the reply.
 */
export function withMultipart(actions: Script, limits: MultipartLimits): Script {
  return {
    ...actions,
    register(app) {
      app.register(async (scope) => {
        await scope.register(multipart, {
          limits: { fileSize: limits.fileSize, files: 1, fields: limits.fields, fieldSize: MAX_FIELD_BYTES },
        });
        const received = new WeakMap<FastifyRequest, string>();
        // A file the action did not store (refused, failed, cut off) goes with its request.
        const drop = async (request: FastifyRequest) => {
          const path = received.get(request);
          if (path) rmSync(path, { force: true });
        };
        scope.addHook('preHandler', async (request, reply) => {
          if (!request.isMultipart()) return;
          const refusal = await receive(scope, request, limits, (path) => received.set(request, path));
          if (!refusal) return;
          await drop(request);
          return reply.header('connection', 'close').send(refusal);
        });
        scope.addHook('onResponse', drop);
        scope.addHook('onRequestAbort', drop);
        actions.register(scope);
      });
    },
  };
}

function firstValue(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function queryOf(request: FastifyRequest): Query {
  const query: Query = {};
  for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    const first = firstValue(v);
    if (first !== undefined) query[k] = first;
  }
  return query;
}

/** Checks the caller, then reads the form into `request.body`; returns the refusal when there is one. */
async function receive(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: MultipartLimits,
  onFile: (path: string) => void,
): Promise<ApiResponse | null> {
  const query = queryOf(request);
  const action = query.action ?? '';
  const check = Object.hasOwn(limits.uploads, action) ? limits.uploads[action] : undefined;
  if (!check) return fail(MULTIPART_MSG.notUpload, CODE.badRequest);
  const user = await app.sessions.userOf(request.headers.authorization);
  if (!user) return fail(SESSION_EXPIRED, CODE.unauthorized);
  try {
    await check({ user, query, db: app.db });
  } catch (err) {
    if (err instanceof ApiError) return fail(err.message, err.code);
    throw err;
  }

  const body: Record<string, unknown> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') body[part.fieldname] = part.value;
        continue;
      }
      const path = app.uploads.incoming();
      onFile(path);
      const out = createWriteStream(path);
      const hash = createHash('sha256');
      part.file.on('data', (chunk: Buffer) => hash.update(chunk));
      await pipeline(part.file, out);
      if (part.file.truncated) return fail(limits.tooLarge, CODE.tooLarge);
      body[part.fieldname] = new ReceivedFile(path, out.bytesWritten, hash.digest('hex'));
    }
  } catch (err) {
    if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
      return fail(limits.tooLarge, CODE.tooLarge);
    // A cut, malformed or over-full form; what it was goes to the log, not to the caller.
    request.log.warn({ err }, 'multipart upload refused');
    return fail(MULTIPART_MSG.badForm, CODE.badRequest);
  }
  request.body = body;
  return null;
}
