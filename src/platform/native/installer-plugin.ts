/**
 * The app's own native plugin (android/app/src/main/java/com/zandrel/staff/InstallerPlugin.java):
 * the package's own version, versions inside package files, the guarded installer, and the app's
 * page in the system settings.
 */
export const INSTALLER_PLUGIN = 'ZandrelInstaller';

export interface PackageFacts {
  versionCode: number;
  versionName: string;
}

export interface InstallerPlugin {
  installed(): Promise<PackageFacts>;
  /** The version inside a package file of the app's own folder; rejects when it cannot be read. */
  readPackage(options: { path: string }): Promise<PackageFacts>;
  /**
   * Installs a package file of the app's own folder, only when its size and SHA-256 are the ones
   * given, its signer is the installed app's and its version code is higher; anything else is
   * refused with the reason as the error message, and the file deleted.
   */
  install(options: { path: string; size: number; sha256: string }): Promise<void>;
  openAppSettings(): Promise<void>;
}
