import type { ImagePreviewToolkit } from './image-preview';

export type { ImagePreviewToolkit } from './image-preview';
import type { ClipboardService } from './clipboard';
import type { DocumentPicker } from './documents';
import type { AppSettingsService } from './app-settings';

export type { ClipboardService };
export type * from './documents';
export type * from './app-settings';
import type { MediaService } from './media';
import type { KeptFiles } from './kept-files';
export type * from './kept-files';

export type * from './media';

/**
 * The device and toolkit services the client uses. Screens and core modules reach them only
 * through `usePlatform()`, so tests can swap in the recording implementation.
 */

export type * from './app-files';
export type * from './download-manager';
export type * from './package-reader';
export type * from './installer';
export type * from './fingerprint';
export type * from './file-transfer';
export type * from './document-viewer';
export type * from './system-browser';
export type * from './phone-dialer';

import type { AppFiles } from './app-files';
import type { DownloadManager } from './download-manager';
import type { PackageReader } from './package-reader';
import type { PackageInstaller } from './installer';
import type { FingerprintService } from './fingerprint';
import type { FileTransfer } from './file-transfer';
import type { DocumentViewer } from './document-viewer';
import type { SystemBrowser } from './system-browser';
import type { PhoneDialer } from './phone-dialer';
import type { PushService } from './push';

export type { NotificationClickEvent, PushConnection, PushMessageEvent, PushService } from './push';

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Sent as JSON text when present. */
  body?: unknown;
  timeout: number;
}

export interface HttpReply {
  status: number;
  /** The parsed JSON body, or the raw text when the body is not JSON ('' when empty). */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** Form field that carries the file. */
  name: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
  /** Called as the body goes out, with bytes sent and bytes in all. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadReply {
  status: number;
  /** The body as text; callers parse it. */
  text: string;
}

/** Any HTTP status is a reply; only a failure to obtain one rejects (with an Error). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<UploadReply>;
  /** Fetches the client's own code ahead of its first request, where that code loads on first use. */
  prepare?(): Promise<void>;
}

/** Synchronous key-value store; values come back in the form they went in. Absent keys read as ''. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /** Asks the device to keep the store through storage pressure; resolves with the grant. */
  persist?(): Promise<boolean>;
  /**
   * Brings back what was kept on disk; started once at start, before anything reads the store.
   * Every later call gives the same promise, so code can wait for it to have finished.
   */
  restore?(): Promise<void>;
  /**
   * Resolves once every change made so far would survive the app being killed; false when one of
   * them could not be kept. A store without it keeps each change as it is made.
   */
  flush?(): Promise<boolean>;
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the toolkit's default when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Shows a text field; its text comes back in `content`. */
  editable?: boolean;
  /** A question shown above an editable dialog's text field; never part of the text that comes back. */
  prompt?: string;
  placeholderText?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ScreenToolkit extends ImagePreviewToolkit {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[], title?: string): Promise<number | null>;
  setTitle(title: string): void;
}

/** The navigation stack of screens; urls are screen paths with their query ("pages/x/x?id=1"). */
export interface Navigator {
  open(url: string): Promise<void>;
  back(delta?: number): void;
  relaunch(url: string): Promise<void>;
  depth(): number;
  /** Fetches a screen's code ahead of its opening; a failure is left to the opening itself. */
  preload?(url: string): void;
}

/** 'none' means no connection, 'wifi' a Wi-Fi connection, anything else another kind. */
export interface NetworkStatus {
  getType(): Promise<string>;
}

export interface DeviceInfo {
  deviceId: string;
  platform: string;
  brand: string;
  model: string;
  osName: string;
  osVersion: string;
  appVersion: string;
  appVersionCode: number;
}

export interface DeviceService {
  info(): DeviceInfo;
}

export interface PermissionService {
  /** Asks for Android runtime permissions; resolves with those granted. */
  request(permissions: string[]): Promise<string[]>;
}

export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  ui: ScreenToolkit;
  nav: Navigator;
  network: NetworkStatus;
  device: DeviceService;
  permissions: PermissionService;
  files: AppFiles;
  downloads: DownloadManager;
  packages: PackageReader;
  installer: PackageInstaller;
  fingerprint: FingerprintService;
  transfers: FileTransfer;
  viewer: DocumentViewer;
  browser: SystemBrowser;
  dialer: PhoneDialer;
  /** Absent where the device has no push service. */
  push?: PushService;
  clipboard: ClipboardService;
  documents: DocumentPicker;
  appSettings: AppSettingsService;
  media: MediaService;
  /** Photos taken offline, kept until their upload is over. */
  keptFiles: KeptFiles;
}
