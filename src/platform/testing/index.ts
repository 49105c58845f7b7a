import type {
  DeviceInfo,
  HttpClient,
  HttpRequest,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  Platform,
  ToastOptions,
  UploadRequest,
} from '../types';
import { createFetchHttp } from '../fetch-http';
import { createJsonStore, createMapBackend } from '../memory-store';
import { installPlatform } from '../index';
import { createFakeAppRuntime } from './app-runtime';
import { createFakeFingerprint } from './fingerprint';
import { createRecordingPreview } from './image-preview';
import { createFakeFilesAndLinks } from './files-and-links';
import { createTestPush } from './push';
import { createRecordingClipboard } from './clipboard';
import { createTestDocuments } from './documents';
import { createTestAppSettings } from './app-settings';
import { createTestMedia } from './media';
import { createMemoryKeptFiles } from '../kept-files';

export { testImage } from './media';

export type NavCall = { op: 'open' | 'relaunch'; url: string } | { op: 'back'; delta: number };

export interface TestPlatformOptions {
  /** Defaults to fetch, which msw intercepts. */
  http?: HttpClient;
  /** Store size limit in characters of keys and values. */
  storeQuota?: number;
  networkType?: string;
  device?: Partial<DeviceInfo>;
}

/**
 * A platform that records what screens do: requests, toasts, dialogs, loading indicators,
 * navigation and permission requests. Dialogs are answered from `modalAnswers` (confirm by default).
 */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  const backend = createMapBackend(options.storeQuota);
  const store = createJsonStore(backend);
  let storeFailing = false;
  const guardedStore: Platform['store'] = {
    get: (k) => (storeFailing ? fail() : store.get(k)),
    set: (k, v) => (storeFailing ? fail() : store.set(k, v)),
    remove: (k) => (storeFailing ? fail() : store.remove(k)),
    clear: () => (storeFailing ? fail() : store.clear()),
    keys: () => (storeFailing ? fail() : store.keys()),
    persist: () => {
      persistRequests.count++;
      return Promise.resolve(true);
    },
    // Every change is kept at once, unless a test makes the disk refuse.
    flush: () => Promise.resolve(!diskFull),
  };
  let diskFull = false;
  const persistRequests = { count: 0 };
  function fail(): never {
    throw new Error('store unavailable');
  }

  const inner = options.http ?? createFetchHttp();
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const http: HttpClient = {
    request(req) {
      requests.push(req);
      return inner.request(req);
    },
    upload(req) {
      uploads.push(req);
      return inner.upload(req);
    },
  };

  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: Partial<ModalResult>[] = [];
  const loading: ({ show: LoadingOptions } | { hide: true })[] = [];
  const sheets: { items: string[]; title?: string }[] = [];
  const sheetAnswers: (number | null)[] = [];
  const titles: string[] = [];
  const testMedia = createTestMedia();
  let loadingShown = false;
  const preview = createRecordingPreview();

  const stack: string[] = [];
  const navCalls: NavCall[] = [];
  const permissionRequests: string[][] = [];
  let permissionsFail = false;
  let networkType = options.networkType ?? 'wifi';

  const device: DeviceInfo = {
    deviceId: 'test-device',
    platform: 'android',
    brand: 'test',
    model: 'phone',
    osName: 'android',
    osVersion: '13',
    appVersion: '1.0.29',
    appVersionCode: 130,
    ...options.device,
  };

  const runtime = createFakeAppRuntime();
  const fingerprint = createFakeFingerprint();
  const filesAndLinks = createFakeFilesAndLinks();
  const push = createTestPush();
  const clipboard = createRecordingClipboard();
  const documents = createTestDocuments();
  const appSettings = createTestAppSettings();
  const keptFiles = createMemoryKeptFiles();

  const platform: Platform = {
    http,
    store: guardedStore,
    ui: {
      toast: (o) => void toasts.push(o),
      modal(o) {
        modals.push(o);
        const a = modalAnswers.shift() ?? {};
        const confirm = a.confirm ?? true;
        return Promise.resolve({ confirm, cancel: !confirm, content: a.content ?? '' });
      },
      showLoading(o) {
        loadingShown = true;
        loading.push({ show: o });
      },
      hideLoading() {
        loadingShown = false;
        loading.push({ hide: true });
      },
      actionSheet(items, title) {
        sheets.push({ items, title });
        return Promise.resolve(sheetAnswers.length ? sheetAnswers.shift()! : null);
      },
      setTitle: (t) => void titles.push(t),
      previewImages: preview.previewImages,
    },
    nav: {
      open(url) {
        navCalls.push({ op: 'open', url });
        stack.push(url);
        return Promise.resolve();
      },
      relaunch(url) {
        navCalls.push({ op: 'relaunch', url });
        stack.splice(0, stack.length, url);
        return Promise.resolve();
      },
      back(delta = 1) {
        navCalls.push({ op: 'back', delta });
        stack.splice(Math.max(1, stack.length - delta));
      },
      depth: () => stack.length,
    },
    network: {
      getType: () =>
        networkType === 'fail' ? Promise.reject(new Error('no probe')) : Promise.resolve(networkType),
    },
    device: { info: () => ({ ...device }) },
    permissions: {
      request(list) {
        permissionRequests.push(list);
        return permissionsFail ? Promise.reject(new Error('denied')) : Promise.resolve(list);
      },
    },
    files: runtime.files,
    downloads: runtime.downloads,
    packages: runtime.packages,
    installer: runtime.installer,
    fingerprint: fingerprint.service,
    ...filesAndLinks.services,
    push: push.service,
    clipboard: clipboard.service,
    documents: documents.picker,
    appSettings: appSettings.service,
    media: testMedia.media,
    keptFiles,
  };

  return {
    platform,
    requests,
    uploads,
    toasts,
    modals,
    /** Answers for the next dialogs, in order. */
    modalAnswers,
    loading,
    sheets,
    sheetAnswers,
    titles,
    /** Full-screen image previews opened, in order. */
    previews: preview.previews,
    /** Picks asked for, their answers (queue them before the pick) and the compressions made. */
    media: testMedia,
    /** Photos kept for the queue, by id. */
    keptFiles,
    navCalls,
    /** Screen urls as the recorded navigation left them. */
    stack,
    permissionRequests,
    /** Downloads folder, download manager, package reader and installer. */
    runtime,
    fingerprint,
    /** Downloads of documents, the viewer, the system browser and the dialer. */
    filesAndLinks,
    /** The recording push service; `platform.push = undefined` makes a device without one. */
    push,
    /** Texts put on the clipboard, in order. */
    copied: clipboard.copied,
    setClipboardFailing(flag: boolean) {
      clipboard.control.failing = flag;
    },
    /** The document picker: `documents.answers` answers picks, `documents.control.available` switches it. */
    documents,
    /** How often the app's system settings were opened. */
    settingsOpened: appSettings.opened,
    store,
    storeBackend: backend,
    /** How often persistent storage was asked for. */
    persistRequests,
    isLoadingShown: () => loadingShown,
    lastToast: () => toasts[toasts.length - 1]?.title,
    setNetworkType(type: string) {
      networkType = type;
    },
    setStoreFailing(flag: boolean) {
      storeFailing = flag;
    },
    /** Changes still land in the store, but none would survive the app being killed. */
    setDiskFull(flag: boolean) {
      diskFull = flag;
    },
    setPermissionsFailing(flag: boolean) {
      permissionsFail = flag;
    },
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;

/** Creates a recording platform and installs it as the current one. */
export function installTestPlatform(options?: TestPlatformOptions): TestPlatform {
  const t = createTestPlatform(options);
  installPlatform(t.platform);
  return t;
}
