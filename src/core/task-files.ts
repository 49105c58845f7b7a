/**
 * Result files of a supervised-task feedback: each chosen file goes up at once with its progress,
 * and the feedback may only be sent once every upload has ended, so it never silently lacks one.
 */
import { reactive } from 'vue';
import type { TaskFile } from '@/contract/work-task-api';
import { authStore } from './auth-store';
import { isOk, replyMessage } from './reply';
import type { Reply } from './reply';
import { uploadFile } from './upload';

export const TASK_UPLOAD_PATH = '/api/work-task-api.php?action=upload';

export const FILE_MSG = {
  failed: '上传失败',
  transferFailed: '上传失败，请重试',
} as const;

export interface RunningUpload {
  key: number;
  name: string;
  /** 0 to 1. */
  progress: number;
}

/** The file record of an upload reply; null when the reply holds none. */
export function uploadedFile(reply: Reply): TaskFile | null {
  if (!isOk(reply)) return null;
  const d = reply.data as Partial<TaskFile> | null | undefined;
  if (!d || typeof d !== 'object' || typeof d.url !== 'string' || d.url === '') return null;
  return {
    name: typeof d.name === 'string' ? d.name : '',
    url: d.url,
    type: typeof d.type === 'string' ? d.type : 'file',
  };
}

export function createTaskFiles(onError: (message: string) => void) {
  const state = reactive({
    files: [] as TaskFile[],
    running: [] as RunningUpload[],
  });
  let nextKey = 1;
  // Bumped by `clear`, so uploads of a feedback that was left do not land in the next one.
  let round = 0;

  /**
   * Uploads one file for a feedback on task `taskId` (the server takes result files only from
   * people who may give it); `filename` is the document's own name, empty for a picture.
   */
  async function upload(file: { blob: Blob; name: string }, filename: string, taskId: number): Promise<void> {
    const mine = round;
    const entry: RunningUpload = { key: nextKey++, name: file.name, progress: 0 };
    state.running.push(entry);
    const running = state.running[state.running.length - 1]!;
    try {
      const path = `${TASK_UPLOAD_PATH}&id=${taskId}`;
      const reply = await uploadFile(path, file, { filename }, authStore.getToken(), (f) => {
        running.progress = f;
      });
      if (mine !== round) return;
      const record = uploadedFile(reply);
      // Appended in the order the replies arrive.
      if (record) state.files.push(record);
      else onError(replyMessage(reply, FILE_MSG.failed));
    } catch {
      if (mine === round) onError(FILE_MSG.transferFailed);
    } finally {
      const i = state.running.findIndex((r) => r.key === entry.key);
      if (i >= 0) state.running.splice(i, 1);
    }
  }

  function remove(index: number): void {
    state.files.splice(index, 1);
  }

  function clear(): void {
    round++;
    state.files = [];
    state.running = [];
  }

  return {
    state,
    upload,
    remove,
    clear,
    get busy(): boolean {
      return state.running.length > 0;
    },
  };
}

export type TaskFiles = ReturnType<typeof createTaskFiles>;
