import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_TYPES, copyWithoutLocation, type ImageKind } from '../lib/image-file.js';
import { appPlugin } from '../lib/plugin.js';
import type { TaskFileKind } from '../lib/task-files.js';

/** Pictures of the demo centre, shipped with the seed; served under uploads/demo/. */
export const DEMO_PHOTOS_DIR = fileURLToPath(new URL('../seed/demo-photos/', import.meta.url));

export interface Uploads {
  /** Stores a file under a name nobody can guess; returns its path relative to the base address. */
  save(folder: 'shop-photos', kind: ImageKind, data: Buffer): string;
  save(folder: 'work-files', kind: TaskFileKind, data: Buffer): string;
  /** Removes a stored picture by the path `save` returned; other paths are left alone. */
  remove(path: string): void;
  /** A new file name for an upload streaming in, outside the served folders. */
  incoming(): string;
  /**
   * Stores a received upload (`incoming` made its name) as `save` does, pictures without their
   * location data; the received file is gone afterwards.
   */
  adopt(folder: 'shop-photos', kind: ImageKind, received: string): Promise<string>;
  adopt(folder: 'work-files', kind: TaskFileKind, received: string): Promise<string>;
  /**
   * Removes the files of `folder` that `linked` does not name and that were stored before
   * `before` (epoch ms), and received uploads left over from before then; returns the paths removed.
   */
  sweep(folder: StoredFolder, linked: (path: string) => boolean, before: number): string[];
}

export type StoredFolder = 'shop-photos' | 'work-files';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
}

export interface UploadsOptions extends Record<string, unknown> {
  /** Folder of uploaded files; a fresh temporary folder when absent (tests). */
  dir?: string;
}

// Only names this server made (or the shipped demo pictures) are ever read or removed, so a
// path from a request can never reach outside the folder.
const STORED =
  /^uploads\/(shop-photos|work-files)\/([0-9a-f]{32}\.(jpg|png|pdf|docx|xlsx|pptx|doc|xls|ppt))$/;
/** Folder and name of a stored file's path; shop photos are pictures only. */
function storedFile(path: string): [string, string] | null {
  const m = STORED.exec(path);
  if (!m || (m[1] === 'shop-photos' && !['jpg', 'png'].includes(m[3]!))) return null;
  return [m[1]!, m[2]!];
}
const DEMO = /^([a-z0-9-]+\.svg)$/;
/** Uploads still streaming in, or refused; never served. */
const INCOMING = 'incoming';

function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}
const TYPES: Record<string, string> = { ...CONTENT_TYPES, svg: 'image/svg+xml' };
// Documents are handed out to be saved, never shown inside the app's origin.
const DOCUMENTS = new Set(['pdf', 'docx', 'xlsx', 'pptx', 'doc', 'xls', 'ppt']);

export const uploadsPlugin = appPlugin<UploadsOptions>('uploads', async (app, opts) => {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'zdl-uploads-'));
  const temporary = opts.dir === undefined;
  const uploads: Uploads = {
    save(folder: string, kind: string, data: Buffer) {
      mkdirSync(join(dir, folder), { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      writeFileSync(join(dir, folder, name), data);
      return `uploads/${folder}/${name}`;
    },
    remove(path) {
      const m = storedFile(path);
      if (m) rmSync(join(dir, ...m), { force: true });
    },
    incoming() {
      mkdirSync(join(dir, INCOMING), { recursive: true });
      return join(dir, INCOMING, randomBytes(16).toString('hex'));
    },
    async adopt(folder: string, kind: string, received: string) {
      mkdirSync(join(dir, folder), { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const target = join(dir, folder, name);
      try {
        if (kind === 'jpg' || kind === 'png') await copyWithoutLocation(received, target, kind);
        else renameSync(received, target);
      } finally {
        rmSync(received, { force: true });
      }
      return `uploads/${folder}/${name}`;
    },
    sweep(folder, linked, before) {
      const removed: string[] = [];
      const old = (file: string) => {
        try {
          return statSync(file).mtimeMs < before;
        } catch {
          return false;
        }
      };
      for (const name of namesIn(join(dir, INCOMING)))
        if (old(join(dir, INCOMING, name))) rmSync(join(dir, INCOMING, name), { force: true });
      for (const name of namesIn(join(dir, folder))) {
        const path = `uploads/${folder}/${name}`;
        if (!storedFile(path) || linked(path) || !old(join(dir, folder, name))) continue;
        rmSync(join(dir, folder, name), { force: true });
        removed.push(path);
      }
      return removed;
    },
  };
  app.decorate('uploads', uploads);
  if (temporary) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  serve(app, dir);
});

function serve(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const path = `uploads/${request.params['*']}`;
    const stored = storedFile(path);
    const demo = path.startsWith('uploads/demo/') ? DEMO.exec(path.slice('uploads/demo/'.length)) : null;
    const file = stored ? join(dir, ...stored) : demo ? join(DEMO_PHOTOS_DIR, demo[1]!) : null;
    let data: Buffer | null = null;
    try {
      if (file) data = readFileSync(file);
    } catch {
      data = null;
    }
    if (!data || !file) return reply.code(404).type('text/plain').send('not found');
    const ext = file.slice(file.lastIndexOf('.') + 1);
    if (DOCUMENTS.has(ext)) reply.header('content-disposition', 'attachment');
    // Names never change their content: a new picture gets a new name.
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data);
  });
}
