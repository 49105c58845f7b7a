/** The size and SHA-256 the server declared for a package. */
export interface ExpectedPackage {
  size: number;
  sha256: string;
}

/** Hands a package to the system installer, or an address to the system browser. */
export interface PackageInstaller {
  /**
   * Resolves once the installer took the file; rejects when it could not be started. `expected` is
   * what the file was checked against, so an installer of its own can check it again.
   */
  install(path: string, expected?: ExpectedPackage): Promise<void>;
  /** Opens the address in the system browser; failures are swallowed. */
  openInBrowser(url: string): void;
}
