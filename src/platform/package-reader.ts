/** Versions of the installed app and of package files, as the system package manager reads them. */

export interface PackageVersion {
  code: number;
  name: string;
}

export interface PackageReader {
  /** false outside the native app (a browser): there is no installed package to ask about. */
  readonly inApp: boolean;
  /** This app's own properties; fields may be missing. Slow on some phones. */
  installed(): Promise<{ code?: unknown; name?: unknown }>;
  /** The version inside a package file; null when it cannot be read. */
  read(path: string): Promise<PackageVersion | null>;
}
