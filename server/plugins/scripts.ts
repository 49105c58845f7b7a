import { fileURLToPath } from 'node:url';
import { baseName, codeFiles, importFile } from '../lib/folder.js';
import { appPlugin } from '../lib/plugin.js';
import type { Script } from '../lib/script.js';

export const ROUTES_DIR = fileURLToPath(new URL('../routes/', import.meta.url));

/** Registers every script module of the routes folder: `reno-api.ts` serves `/api/reno-api.php`. */
export const scriptsPlugin = appPlugin('scripts', async (app) => {
  for (const script of await loadScripts()) script.register(app);
});

/** The script modules of the routes folder, each checked to be a script named after its file. */
export async function loadScripts(): Promise<Script[]> {
  const scripts: Script[] = [];
  for (const path of codeFiles(ROUTES_DIR)) {
    const script = ((await importFile(path)) as { default?: Partial<Script> }).default;
    if (typeof script?.register !== 'function') {
      throw new Error(`${path}: the default export is not a defineScript(...)`);
    }
    // The file name is the address; a copied module that kept its old name would shadow another script.
    if (script.name !== baseName(path)) {
      throw new Error(`${path}: defineScript('${script.name}') must be named after its file`);
    }
    scripts.push(script as Script);
  }
  return scripts;
}
