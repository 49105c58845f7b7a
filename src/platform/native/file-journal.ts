import { Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { StoreJournal } from '../journaled-store';
import { createJournalState, type JournalData } from '../journal-state';
import type { NativeFiles } from './files';

export const JOURNAL_FILE = 'store-journal.json';
const NEXT_FILE = `${JOURNAL_FILE}.next`;

/**
 * The store's journal as one file in the app's own storage, which the WebView's data (and its
 * clearing under storage pressure) does not touch. Each batch writes the whole journal to a new
 * file that then replaces the old one, so a kill mid-write leaves the last whole journal.
 */
export function createFileJournal(
  fs: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>,
  directory: NativeFiles['data'],
): StoreJournal {
  let state = createJournalState();
  let queue: Promise<void> = Promise.resolve();

  async function read(path: string): Promise<JournalData | null> {
    try {
      const { data } = await fs.readFile({ path, directory, encoding: Encoding.UTF8 });
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as JournalData;
    } catch {
      return null;
    }
  }

  return {
    async load() {
      // A replacement that was written whole but not yet renamed is the newer journal.
      const next = await read(NEXT_FILE);
      const data = next ?? (await read(JOURNAL_FILE));
      state = createJournalState(data ?? undefined);
      return state.snapshot();
    },
    write(ops) {
      const run = queue.then(async () => {
        const draft = createJournalState(state.data());
        ops.forEach(draft.apply);
        const text = JSON.stringify(draft.data());
        await fs.writeFile({ path: NEXT_FILE, directory, data: text, encoding: Encoding.UTF8 });
        // Once the new journal is whole on disk it is what a restart reads, so it is the state now.
        state = draft;
        await fs.deleteFile({ path: JOURNAL_FILE, directory }).catch(() => undefined);
        await fs.rename({ from: NEXT_FILE, to: JOURNAL_FILE, directory, toDirectory: directory });
      });
      // A failed batch is reported to its caller; the next one starts from what is on disk.
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
