/*
 * Provides in-memory doubles for the native services' plugins. The emitter keeps listeners by
 * event name and calls them synchronously; the file system keeps its contents in one map, which
 * `fs` and `readBlob` share, so a file written through one can be read through the other. The map,
 * the call log and the failure set are returned too, for a test to prepare or inspect.
 */
import type { NativeFiles } from './files';

type Listener = (event: unknown) => void;

/** A recording stand-in for a plugin that emits events: `emit` plays one to its listeners. */
export function createEmitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    listeners,
    addListener(name: string, fn: Listener) {
      // `Map.set` returns the map, so the chained `get` yields the set just added for a new name.
      const set = listeners.get(name) ?? listeners.set(name, new Set()).get(name)!;
      set.add(fn);
      // Listeners sit in a Set, so adding the same function twice registers it once, and one
      // `remove` takes it off.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) });
    },
    emit(name: string, event: unknown) {
      for (const fn of listeners.get(name) ?? []) fn(event);
    },
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

/** The file system plugin over a map of paths, recording each call; `failOn` makes one call reject. */
export function createFakeFiles() {
  const disk = new Map<string, string>();
  const calls: { op: string; path: string }[] = [];
  const failOn = new Set<string>();
  // The directory is part of the key, so equal paths in two directories stay apart: `kept/a` in
  // `DATA` is `DATA:kept/a`.
  const key = (o: { path: string; directory?: unknown }) => `${String(o.directory ?? '')}:${o.path}`;
  const step = (op: string, path: string) => {
    // Logged before the failure check, so a call made to fail still shows up in `calls`.
    calls.push({ op, path });
    if (failOn.has(op)) return Promise.reject(new Error(`${op} failed`));
    return Promise.resolve();
  };
  const fs = {
    async writeFile(o: { path: string; directory?: unknown; data: string | Blob }) {
      await step('writeFile', o.path);
      // Text is stored as given, so base64 input stays base64 when read back. A write made to fail
      // leaves the disk untouched.
      disk.set(key(o), typeof o.data === 'string' ? o.data : await o.data.text());
      return { uri: `file:///${key(o)}` };
    },
    async readFile(o: { path: string; directory?: unknown }) {
      await step('readFile', o.path);
      const data = disk.get(key(o));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async deleteFile(o: { path: string; directory?: unknown }) {
      await step('deleteFile', o.path);
      if (!disk.delete(key(o))) throw new Error('File does not exist');
    },
    async rename(o: { from: string; to: string; directory?: unknown; toDirectory?: unknown }) {
      await step('rename', o.from);
      const data = disk.get(key({ path: o.from, directory: o.directory }));
      if (data === undefined) throw new Error('File does not exist');
      disk.delete(key({ path: o.from, directory: o.directory }));
      // Without `toDirectory` the file stays in its directory; an existing target is overwritten.
      disk.set(key({ path: o.to, directory: o.toDirectory ?? o.directory }), data);
    },
    async stat(o: { path: string; directory?: unknown }) {
      await step('stat', o.path);
      const data = disk.get(key(o));
      if (data === undefined) throw new Error('File does not exist');
      return { size: data.length, type: 'file', uri: `file:///${key(o)}`, mtime: 0 };
    },
    async readdir(o: { path: string; directory?: unknown }) {
      await step('readdir', o.path);
      const prefix = `${key(o)}/`;
      // Folders exist only as key prefixes: `DATA:kept/a` is listed as `a` under `kept`, and an
      // unknown folder gives an empty list.
      const names = [...disk.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      return { files: names.map((name) => ({ name, type: 'file', size: 0, uri: '', mtime: 0 })) };
    },
    async getUri(o: { path: string; directory?: unknown }) {
      return { uri: `file:///${key(o)}` };
    },
    async mkdir(o: { path: string }) {
      await step('mkdir', o.path);
    },
  };
  const files = {
    fs,
    readBlob: (uri: string) => {
      const data = disk.get(uri.replace('file:///', ''));
      return data === undefined ? Promise.reject(new Error('no file')) : Promise.resolve(new Blob([data]));
    },
    cache: 'CACHE',
    data: 'DATA',
  } as unknown as NativeFiles;
  return { files, fs, disk, calls, failOn };
}
