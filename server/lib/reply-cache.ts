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
   * The kept reply of `key`, if any, and the database's version it was read at (`known`, when the
   * caller has just read it); every kept reply is dropped once the database changed.
   */
  get(key: string, known?: string): Promise<{ entry: Entry | undefined; version: string }>;
  /** Keeps a reply computed at `version` (from `get`), unless the database changed meanwhile. */
  set(key: string, json: string, version: string): Promise<Entry>;
}

/**
 * Whole serialised replies of read-only actions, kept while the database stays as it was
 * (`Db.version`, which every instance sees). Any write drops them all: writes are rare beside the
 * reads of the lists, and no table-by-table bookkeeping can then forget one. Only the writes of
 * tables no reply reads (captchas, SMS codes, failed sign-ins) leave them, through `unversioned`.
 */
export function createReplyCache(
  version: () => Promise<string>,
  maxEntries = MAX_CACHED_REPLIES,
): ReplyCache {
  const entries = new Map<string, Entry>();
  let at = '';
  return {
    async get(key, known) {
      const now = known ?? (await version());
      if (now !== at) {
        entries.clear();
        at = now;
      }
      return { entry: entries.get(key), version: now };
    },
    async set(key, json, readAt) {
      const entry: Entry = { json, compressible: Buffer.byteLength(json) >= COMPRESS_FROM_BYTES };
      if (readAt !== at || (await version()) !== at) return entry;
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
      entries.set(key, entry);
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
