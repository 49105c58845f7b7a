import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open.js';

export const DRAWING_KINDS = ['plan_map', 'effect_plan', 'full_set'] as const;

export type DrawingKind = (typeof DRAWING_KINDS)[number];

export interface DrawingFile {
  ext: string;
  content_type: string;
  body: Buffer;
}

/** Where the files are served, relative to the server's base address. */
export const DRAWING_PREFIX = 'uploads/drawings/';

/** The types a drawing may be stored as: drawings and documents, never a package or a script. */
export const DRAWING_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  dwg: 'image/vnd.dwg',
};

const TOKEN = /^[0-9a-f]{32}$/;

/** The file of an address's token and extension, or undefined for anything that is not a stored one. */
export async function drawingOf(db: Db, token: string, ext: string): Promise<DrawingFile | undefined> {
  if (!TOKEN.test(token)) return undefined;
  return await db.get<DrawingFile>(
    'SELECT ext, content_type, body FROM drawing_files WHERE token = ? AND ext = ?',
    [token, ext],
  );
}

/**
 * Stores a drawing of a pipeline record under a new random address and points the record's file
 * field at it; returns the address (relative to the base address).
 */
export async function storeDrawing(
  db: Db,
  recruitmentId: number,
  kind: DrawingKind,
  ext: string,
  body: Buffer,
): Promise<string> {
  // The kind names a column below, so only the fixed list gets through.
  if (!DRAWING_KINDS.includes(kind)) throw new Error(`unknown drawing kind ${String(kind)}`);
  const type = Object.hasOwn(DRAWING_TYPES, ext) ? DRAWING_TYPES[ext]! : undefined;
  if (!type) throw new Error(`drawing type ${ext} is not stored`);
  const token = randomBytes(16).toString('hex');
  await db.run(
    `INSERT INTO drawing_files (token, recruitment_id, kind, ext, content_type, body) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (recruitment_id, kind) DO UPDATE SET token = excluded.token, ext = excluded.ext,
       content_type = excluded.content_type, body = excluded.body`,
    [token, recruitmentId, kind, ext, type, body],
  );
  const path = `${DRAWING_PREFIX}${token}.${ext}`;
  await db.run(`UPDATE recruitment_records SET ${kind}_file = ? WHERE id = ?`, [path, recruitmentId]);
  return path;
}
