import type { DocumentViewer, OpenDocumentOptions } from '../document-viewer';
import type { DownloadedFile, FileTransfer } from '../file-transfer';
import { PHONE_NUMBER, type PhoneDialer } from '../phone-dialer';
import type { SystemBrowser } from '../system-browser';

/** How the fake download of an address ends: a status with some bytes, or no reply at all. */
export type ScriptedDownload = { status: number; bytes?: number } | 'fail';

export interface OpenedDocument {
  file: DownloadedFile;
  options: OpenDocumentOptions;
}

/**
 * Recording downloads, viewer, system browser and dialer. Downloads answer from
 * `downloadAnswers` by address (200 with 1000 bytes by default) and report progress in four steps.
 */
export function createFakeFilesAndLinks() {
  const downloads: string[] = [];
  const downloadAnswers = new Map<string, ScriptedDownload>();
  const progress: [number, number][] = [];
  const opened: OpenedDocument[] = [];
  const browserOpened: string[] = [];
  const calls: string[] = [];
  const failing = { viewer: false, browser: false };
  const links = { inApp: true };

  const transfers: FileTransfer = {
    async download(url, onProgress) {
      downloads.push(url);
      const answer = downloadAnswers.get(url) ?? { status: 200 };
      if (answer === 'fail') throw new Error('network down');
      const total = answer.bytes ?? 1000;
      for (const part of [0, 0.25, 0.5, 1]) {
        await Promise.resolve();
        progress.push([total * part, total]);
        onProgress?.(total * part, total);
      }
      const name = url.slice(url.lastIndexOf('/') + 1);
      return { status: answer.status, file: { name, data: new Blob([new Uint8Array(total)]) } };
    },
  };
  const viewer: DocumentViewer = {
    open(file, options) {
      if (failing.viewer) return Promise.reject(new Error('no viewer'));
      opened.push({ file, options });
      return Promise.resolve();
    },
  };
  const browser: SystemBrowser = {
    get inApp() {
      return links.inApp;
    },
    open(url) {
      if (failing.browser) return Promise.reject(new Error('no browser'));
      browserOpened.push(url);
      return Promise.resolve();
    },
  };
  const dialer: PhoneDialer = {
    call(number) {
      if (!PHONE_NUMBER.test(number.trim())) return Promise.reject(new Error('not a phone number'));
      calls.push(number);
      return Promise.resolve();
    },
  };

  return {
    services: { transfers, viewer, browser, dialer },
    downloads,
    downloadAnswers,
    progress,
    opened,
    browserOpened,
    calls,
    failing,
    /** Set `inApp` false to act as a plain browser. */
    links,
  };
}
