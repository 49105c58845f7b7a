import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Replies kept per script; the oldest goes first. A page of the longest list is a few hundred KB. */
export const MAX_CACHED_REPLIES = 64;

/** The compression threshold of every other JSON reply. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Longer replies are compressed in the thread pool, as every other reply of that size: the list of
 * 300 shops took milliseconds to compress, which every request behind it waited for.
 */
export const COMPRESS_OFF_LOOP_FROM_BYTES = 64 * 1024;

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

interface Entry {
  json: string;
  /** Long enough to be compressed: measured once, not on every send of a page of 15 KB. */
  compressible: boolean;
  /** Long enough to be compressed off the request loop. */
  large: boolean;
  br?: Buffer | Promise<Buffer>;
  gzip?: Buffer | Promise<Buffer>;
}

export interface ReplyCache {
  /**
   * The kept reply of `key`, if any, and the version of the tables it reads it was read at
   * (`known`, when the caller has just read it); a reply is kept only while that version stands.
   */
  get(
    key: string,
    tables: readonly string[],
    known?: string,
  ): Promise<{ entry: Entry | undefined; version: string }>;
  /** Keeps a reply computed at `version` (from `get`), unless its tables changed meanwhile. */
  set(key: string, tables: readonly string[], json: string, version: string): Promise<Entry>;
}

interface Kept {
  entry: Entry;
  version: string;
}

/**
 * Whole serialised replies of read-only actions, each kept while the tables it reads stay as they
 * were (`Db.version` of those tables, which every instance sees). A write to any of them drops it;
 * writes of other tables leave it. Writes of tables no reply reads (captchas, SMS codes, failed
 * sign-ins) are not even counted, through `unversioned`.
 */
export function createReplyCache(
  version: (tables: readonly string[]) => Promise<string>,
  maxEntries = MAX_CACHED_REPLIES,
): ReplyCache {
  const kept = new Map<string, Kept>();
  return {
    async get(key, tables, known) {
      const now = known ?? (await version(tables));
      const found = kept.get(key);
      if (found && found.version !== now) kept.delete(key);
      return { entry: found?.version === now ? found.entry : undefined, version: now };
    },
    async set(key, tables, json, readAt) {
      const bytes = Buffer.byteLength(json);
      const entry: Entry = {
        json,
        compressible: bytes >= COMPRESS_FROM_BYTES,
        large: bytes >= COMPRESS_OFF_LOOP_FROM_BYTES,
      };
      if ((await version(tables)) !== readAt) return entry;
      // Newest last: the oldest is dropped first.
      kept.delete(key);
      if (kept.size >= maxEntries) kept.delete(kept.keys().next().value!);
      kept.set(key, { entry, version: readAt });
      return entry;
    },
  };
}

type Encoding = 'br' | 'gzip';

/** The encoding to send: only plain `Accept-Encoding` lists are read here; weighted ones are left alone. */
function encodingOf(request: FastifyRequest): Encoding | undefined {
  const accept = request.headers['accept-encoding'];
  if (typeof accept !== 'string') return undefined;
  // Each browser sends the same list on every request: the last one read is remembered.
  if (accept !== lastAccept) {
    lastAccept = accept;
    lastEncoding = readEncoding(accept);
  }
  return lastEncoding;
}

let lastAccept: string | undefined;
let lastEncoding: Encoding | undefined;

function readEncoding(accept: string): Encoding | undefined {
  if (accept.includes(';')) return undefined;
  const names = accept.split(',').map((n) => n.trim());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return undefined;
}

/** The entry's body in `encoding`, made once (the callers of a long one meanwhile share its making). */
function compressed(entry: Entry, encoding: Encoding): Buffer | Promise<Buffer> {
  const made = entry[encoding];
  if (made) return made;
  if (!entry.large)
    return (entry[encoding] =
      encoding === 'br' ? brotliCompressSync(entry.json, BROTLI) : gzipSync(entry.json));
  const later = (encoding === 'br' ? brotliLater(entry.json, BROTLI) : gzipLater(entry.json)).then(
    (body) => (entry[encoding] = body),
    (error: unknown) => {
      // Tried again by the next caller.
      entry[encoding] = undefined;
      throw error;
    },
  );
  return (entry[encoding] = later);
}

/**
 * Sends a kept reply, compressed once per encoding and then reused. A reply the client would not
 * have compressed, or in a way this does not read, goes out as text through the usual path.
 */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: Entry,
): FastifyReply | Promise<FastifyReply> {
  reply.header('content-type', 'application/json; charset=utf-8');
  const encoding = entry.compressible ? encodingOf(request) : undefined;
  if (!encoding) return reply.send(entry.json);
  const send = (body: Buffer) =>
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
  const body = compressed(entry, encoding);
  return Buffer.isBuffer(body) ? send(body) : body.then(send);
}
