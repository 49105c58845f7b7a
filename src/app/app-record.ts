/** The application record of the package. */
export const APP = {
  displayName: 'Zandrel',
  defaultTitle: 'Zandrel管理端',
  entryScreen: 'pages/login/login',
  /** Requests, sockets, uploads and downloads. */
  networkTimeout: 60000,
  versionName: '1.0.29',
  versionCode: 130,
  capabilities: ['camera', 'fingerprint', 'push', 'barcode'],
  description: '商业空间资产管理平台',
} as const;
