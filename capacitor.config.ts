import type { CapacitorConfig } from '@capacitor/cli';

/** The back office the package talks to; `npm run android` sets it (see scripts/android.mjs). */
const server = process.env.VITE_ZDL_BASE_URL ?? '';

const config: CapacitorConfig = {
  appId: 'com.zandrel.staff',
  appName: 'Zandrel',
  // Built apart from dist/, which the back office serves to browsers with its own address.
  webDir: 'dist-android',
  // The app's own pages are served as https://localhost, a secure context. Against a back office
  // on plain http they are served as http://localhost instead (still a secure context), since an
  // https page may not show its pictures.
  server: { androidScheme: server.startsWith('http://') ? 'http' : 'https' },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Requests go through the platform's own HTTP client, not a patched fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
