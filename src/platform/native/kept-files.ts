import type { KeptFiles } from '../kept-files';
import { base64Of, type NativeFiles } from './files';

/** The folder, in the app's own storage, of the photos kept until their upload. */
export const KEPT_FOLDER = 'kept';

const safeId = (id: string) => (/^[\w-]+$/.test(id) ? id : null);

/**
 * Photos taken in offline mode kept as files in the app's own storage, which the WebView's data
 * being cleared does not touch: the bytes in `<id>`, the name beside them in `<id>.name`.
 */
export function createNativeKeptFiles(files: NativeFiles): KeptFiles {
  const { fs, data: directory } = files;
  const path = (id: string, suffix = '') => `${KEPT_FOLDER}/${id}${suffix}`;
  return {
    async put(id, file) {
      const own = safeId(id);
      if (!own) throw new Error('bad kept file id');
      await fs.mkdir({ path: KEPT_FOLDER, directory, recursive: true }).catch(() => undefined);
      await fs.writeFile({ path: path(own), directory, data: await base64Of(file.blob) });
      await fs.writeFile({ path: path(own, '.name'), directory, data: btoa(encodeURIComponent(file.name)) });
    },
    async get(id) {
      const own = safeId(id);
      if (!own) return null;
      try {
        const { uri } = await fs.getUri({ path: path(own), directory });
        const name = await fs.readFile({ path: path(own, '.name'), directory });
        const text = typeof name.data === 'string' ? name.data : await name.data.text();
        return { blob: await files.readBlob(uri), name: decodeURIComponent(atob(text)) };
      } catch {
        return null;
      }
    },
    async remove(ids) {
      for (const id of ids.map(safeId)) {
        if (!id) continue;
        await fs.deleteFile({ path: path(id), directory }).catch(() => undefined);
        await fs.deleteFile({ path: path(id, '.name'), directory }).catch(() => undefined);
      }
    },
    async ids() {
      try {
        const { files: entries } = await fs.readdir({ path: KEPT_FOLDER, directory });
        return entries.map((e) => e.name).filter((n) => !n.endsWith('.name'));
      } catch {
        return [];
      }
    },
  };
}
