/*
 * Assembles the app's platform object from the Capacitor plugins. Device facts are read first,
 * because they are needed synchronously later; then the shared pieces (file access, installer
 * plugin, text store, browser) are built and handed to the factories that need them. Services
 * receive their plugins as arguments, so this is where the real ones are chosen.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Badge } from '@capawesome/capacitor-badge';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { Navigator, Platform } from '../types';
import { createJournaledStore, type JournaledStoreOptions } from '../journaled-store';
import { createJsonStore } from '../memory-store';
import { createBrowserToolkit, type PopupRegistry } from '../browser/ui';
import { createBrowserPush } from '../browser/push';
import { bindBackKey } from './back-key';
import { readNativeDevice, createNativeNetwork } from './device';
import { createNativeDocuments, createNativeTransfers, createNativeViewer } from './documents';
import { createFileJournal } from './file-journal';
import { createNativeKeptFiles } from './kept-files';
import type { NativeFiles } from './files';
import { createNativeHttp } from './http';
import { INSTALLER_PLUGIN, type InstallerPlugin } from './installer-plugin';
import {
  createNativeAppSettings,
  createNativeBrowser,
  createNativeClipboard,
  createNativeDialer,
} from './links';
import { createNativeMedia } from './media';
import {
  createNativeAppFiles,
  createNativeDownloads,
  createNativeInstaller,
  createNativePackages,
} from './packages';
import { createNativeFingerprint } from './fingerprint';
import { createNativePermissions } from './permissions';
import { createNativePush } from './push';

/**
 * The WebView cannot fetch a device path directly; `convertFileSrc` turns it into an address it
 * can.
 */
const readBlob = async (path: string) => (await fetch(Capacitor.convertFileSrc(path))).blob();
/**
 * Goes into temporary file names, so two transfers of equally named files do not overwrite each
 * other.
 */
const uniqueId = () => crypto.randomUUID();

/**
 * The platform inside the Android package: every device service on the phone's own, the screens
 * drawn by the same toolkit as in the browser. `store` says which keys the journal keeps.
 */
export async function createNativePlatform(
  nav: Navigator,
  store: Pick<JournaledStoreOptions, 'isDurable' | 'listKeys'>,
  registerPopup: PopupRegistry,
): Promise<Platform> {
  // Cache holds the short-lived upload, download and viewing files; Data holds what must outlast
  // them, such as the kept photos.
  const files: NativeFiles = { fs: Filesystem, readBlob, cache: Directory.Cache, data: Directory.Data };
  // The name must equal the one the native class registers under, or calls to the plugin fail.
  const installer = registerPlugin<InstallerPlugin>(INSTALLER_PLUGIN);
  // Awaited before anything is bound or built: if one of the reads rejects, the whole function
  // rejects and no back-key listener has been added.
  const device = await readNativeDevice(Device, App);
  const backing = createJsonStore({
    getItem: (k) => localStorage.getItem(k),
    setItem: (k, v) => localStorage.setItem(k, v),
    removeItem: (k) => localStorage.removeItem(k),
    clear: () => localStorage.clear(),
    // Only keys with this prefix are listed; other localStorage entries can still be read by their
    // name.
    keys: () => Object.keys(localStorage).filter((k) => k.startsWith('zdl_')),
  });
  // One instance serves both the `browser` field and the installer.
  const browser = createNativeBrowser(Browser);
  const ui = createBrowserToolkit(registerPopup);
  // Each call adds another back-key listener and keeps no handle to remove it, so this function
  // should run once per page; a second run would handle each press twice.
  bindBackKey(App);
  // Nothing is awaited from here on. The push factory gets a function that builds the browser push
  // for a given notice callback, with the client name `app-` plus the device id, so it relies on
  // the facts read above. The journal lives in the Data directory, apart from the localStorage
  // behind `backing`.
  return {
    http: createNativeHttp({ http: CapacitorHttp, transfer: FileTransfer, files, uniqueId }),
    // The WebView's storage answers at once; the journal file in the app's own storage is what
    // survives a kill, or the WebView's data being cleared.
    store: createJournaledStore(backing, createFileJournal(Filesystem, Directory.Data), store),
    ui,
    nav,
    network: createNativeNetwork(Network),
    device,
    permissions: createNativePermissions(Camera),
    files: createNativeAppFiles(files),
    keptFiles: createNativeKeptFiles(files),
    downloads: createNativeDownloads(files, FileTransfer),
    packages: createNativePackages(installer),
    installer: createNativeInstaller(installer, browser),
    fingerprint: createNativeFingerprint(NativeBiometric),
    transfers: createNativeTransfers(files, FileTransfer, uniqueId),
    viewer: createNativeViewer(files, FileViewer, uniqueId),
    browser,
    dialer: createNativeDialer(),
    push: createNativePush((notice) => createBrowserPush(() => `app-${device.info().deviceId}`, notice), {
      badge: Badge,
      notifications: LocalNotifications,
      app: App,
    }),
    clipboard: createNativeClipboard(Clipboard),
    documents: createNativeDocuments(FilePicker, files),
    appSettings: createNativeAppSettings(installer),
    media: createNativeMedia(Camera, readBlob),
  };
}
