import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Replies kept per script; the oldest goes first. A page of the longest list is a few hundred KB. */
export const MAX_CACHED_REPLIES = 64;

/** The compression threshold of every other JSON reply. */
const COMPRESS_FROM_BYTES = 1024;

interface Entry {
  json: string;
  /** Long enough to be compressed: measured once, not on every send of a page of 15 KB. */
  compressible: boolean;
  br?: Buffer;
  gzip?: Buffer;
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
      const entry: Entry = { json, compressible: Buffer.byteLength(json) >= COMPRESS_FROM_BYTES };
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

/**
 * Sends a kept reply, compressed once per encoding and then reused. A reply the client would not
 * have compressed, or in a way this does not read, goes out as text through the usual path.
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8');
  const encoding = entry.compressible ? encodingOf(request) : undefined;
  if (!encoding) return reply.send(entry.json);
  const body =
    encoding === 'br'
      ? (entry.br ??= brotliCompressSync(entry.json, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
        }))
      : (entry.gzip ??= gzipSync(entry.json));
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
}
