/** Files kept on the phone until their upload is over: the photos taken in offline mode. */

export interface KeptFile {
  blob: Blob;
  name: string;
}

export interface KeptFiles {
  /** Resolves once the file would survive the app being killed; rejects when it cannot be kept. */
  put(id: string, file: KeptFile): Promise<void>;
  /** The file, or null when none is kept under that id. */
  get(id: string): Promise<KeptFile | null>;
  remove(ids: readonly string[]): Promise<void>;
  ids(): Promise<string[]>;
}

/** Kept in memory: for tests, and where the device offers no database. */
export function createMemoryKeptFiles(): KeptFiles & { files: Map<string, KeptFile> } {
  const files = new Map<string, KeptFile>();
  return {
    files,
    put: (id, file) => {
      files.set(id, file);
      return Promise.resolve();
    },
    get: (id) => Promise.resolve(files.get(id) ?? null),
    remove: (ids) => {
      for (const id of ids) files.delete(id);
      return Promise.resolve();
    },
    ids: () => Promise.resolve([...files.keys()]),
  };
}
