import version from '../../version.json';

/** The application record of the package; its version is the Android package's too (version.json). */
export const APP = {
  displayName: 'Zandrel',
  defaultTitle: 'Zandrel管理端',
  entryScreen: 'pages/login/login',
  /** Requests, sockets, uploads and downloads. */
  networkTimeout: 60000,
  versionName: version.versionName,
  versionCode: version.versionCode,
} as const;
