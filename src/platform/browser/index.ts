import type { Navigator, Platform } from '../types';
import { createJournaledStore, type JournaledStoreOptions } from '../journaled-store';
import { createJsonStore } from '../memory-store';
import { createIdbJournal } from './idb-journal';
import { createIdbKeptFiles } from './idb-kept-files';
import { createMemoryKeptFiles } from '../kept-files';
import { createBrowserToolkit, type PopupRegistry } from './ui';
import { firstUseWith, type FirstUseTools } from './on-first-use';
import {
  createBrowserDownloads,
  createBrowserFiles,
  createBrowserInstaller,
  createBrowserPackages,
} from './app-runtime';
import {
  createLazyFingerprint,
  createLazyHttp,
  createLazyMedia,
  createLazyPush,
  createLazyTransfers,
} from './lazy-services';
import { createBrowserViewer } from './document-viewer';
import { createBrowserLinks } from './system-browser';
import { createBrowserDialer } from './phone-dialer';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDocuments } from './documents';
import { createBrowserAppSettings } from './app-settings';

/**
 * Arrow functions look up localStorage at each call, so its methods keep their receiver. The keys
 * cover everything stored by this origin, not just the app's own entries.
 */
function localStorageBackend() {
  return {
    getItem: (k: string) => localStorage.getItem(k),
    setItem: (k: string, v: string) => localStorage.setItem(k, v),
    removeItem: (k: string) => localStorage.removeItem(k),
    clear: () => localStorage.clear(),
    keys: () => Object.keys(localStorage),
  };
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

function deviceId(): string {
  // A stable id for this browser profile, kept outside the app's own keys so clearing the store keeps it.
  const key = 'zandrel-device-id';
  // Created on the first call and the same afterwards, until the browser's site data is cleared.
  let id = localStorage.getItem(key);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(key, id);
  }
  return id;
}

/** What the browser platform needs of the app, handed over at start-up. */
export interface BrowserPlatformOptions extends FirstUseTools {
  /** Which keys the journal keeps through a kill. */
  store: Pick<JournaledStoreOptions, 'isDurable' | 'listKeys'>;
  /** The app record: the device reports its version as the app's. */
  app: { versionName: string; versionCode: number };
  registerPopup: PopupRegistry;
}

export function createBrowserPlatform(nav: Navigator, options: BrowserPlatformOptions): Platform {
  const onFirstUse = firstUseWith(options);
  const jsonStore = createJsonStore(localStorageBackend());
  const localStore: Platform['store'] = {
    ...jsonStore,
    // The device id lives beside the app's keys and survives "clear".
    clear() {
      const id = localStorage.getItem('zandrel-device-id');
      jsonStore.clear();
      if (id) localStorage.setItem('zandrel-device-id', id);
    },
    keys: () => jsonStore.keys().filter((k) => k.startsWith('zdl_')),
    persist: () => navigator.storage?.persist?.() ?? Promise.resolve(false),
  };
  // localStorage reaches the disk when the browser pleases; the journal holds what must survive a kill.
  // The response cache can be fetched again and stays out of it.
  const store =
    typeof indexedDB === 'undefined'
      ? localStore
      : createJournaledStore(localStore, createIdbJournal(), options.store);
  const ui = createBrowserToolkit(options.registerPopup);
  return {
    http: createLazyHttp(onFirstUse),
    store,
    ui,
    nav,
    network: {
      async getType() {
        if (!navigator.onLine) return 'none';
        const conn = (navigator as unknown as { connection?: NetworkInformationLike }).connection;
        return conn?.type ?? 'unknown';
      },
    },
    device: {
      info() {
        const ua = navigator.userAgent;
        const android = /Android\s+([\d.]+)/.exec(ua);
        return {
          deviceId: deviceId(),
          platform: android ? 'android' : 'web',
          brand: '',
          model: '',
          osName: android ? 'android' : 'web',
          osVersion: android?.[1] ?? '',
          appVersion: options.app.versionName,
          appVersionCode: options.app.versionCode,
        };
      },
    },
    // Browsers grant camera and pictures when a page first uses them; nothing to ask ahead.
    permissions: { request: (list) => Promise.resolve(list) },
    files: createBrowserFiles(),
    downloads: createBrowserDownloads(),
    packages: createBrowserPackages(),
    installer: createBrowserInstaller(),
    fingerprint: createLazyFingerprint(onFirstUse),
    transfers: createLazyTransfers(onFirstUse),
    viewer: createBrowserViewer(),
    browser: createBrowserLinks(),
    dialer: createBrowserDialer(),
    push: createLazyPush(onFirstUse, () => `web-${deviceId()}`),
    clipboard: createBrowserClipboard(),
    documents: createBrowserDocuments(),
    appSettings: createBrowserAppSettings(ui),
    media: createLazyMedia(onFirstUse),
    keptFiles: typeof indexedDB === 'undefined' ? createMemoryKeptFiles() : createIdbKeptFiles(),
  };
}
