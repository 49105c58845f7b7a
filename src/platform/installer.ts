/** Hands a package to the system installer, or an address to the system browser. */
export interface PackageInstaller {
  /** Resolves once the installer took the file; rejects when it could not be started. */
  install(path: string): Promise<void>;
  /** Opens the address in the system browser; failures are swallowed. */
  openInBrowser(url: string): void;
}
