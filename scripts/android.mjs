// npm run android: builds the client for the Android package and copies it into android/ (cap sync).
// The package talks to the back office named by VITE_ZDL_BASE_URL (the page's own origin is the
// app's); the network security config allows clear text to that host only, and only when it is http.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';
import { rerunOnNode22 } from './node22.mjs';

/** The Android emulator's name for the computer it runs on, where a developer's back office listens. */
const DEFAULT_SERVER = 'http://10.0.2.2:8080';

export function networkSecurityConfig(baseUrl) {
  const url = new URL(baseUrl);
  const clear =
    url.protocol === 'http:'
      ? // The app's own pages are then served as http://localhost, which needs it as well.
        `\n    <domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">${url.hostname}</domain>\n        <domain includeSubdomains="false">localhost</domain>\n    </domain-config>`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run android\` from VITE_ZDL_BASE_URL: clear text only to the configured back
     office when it is not https, to nothing else. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${clear}
</network-security-config>
`;
}

function run(cmd, args, env) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// The Android tools need Node 22; on another version this runs again on the project's own Node 22.
if (import.meta.url === `file://${process.argv[1]}` && !rerunOnNode22(import.meta.url)) {
  const base = (process.env.VITE_ZDL_BASE_URL || DEFAULT_SERVER).replace(/\/+$/, '');
  let parsed;
  try {
    parsed = new URL(base);
  } catch {
    console.error(
      `VITE_ZDL_BASE_URL=${base} is not an address: set it to the back office, as https://zandrel.example.com`,
    );
    process.exit(2);
  }
  if (!['http:', 'https:'].includes(parsed.protocol)) {
    console.error(`VITE_ZDL_BASE_URL=${base} must be http or https`);
    process.exit(2);
  }
  console.log(`Android package for the back office at ${base}`);
  writeFileSync(
    join(root, 'android/app/src/main/res/xml/network_security_config.xml'),
    networkSecurityConfig(base),
  );
  run('npx', ['vite', 'build', '--outDir', 'dist-android', '--emptyOutDir'], { VITE_ZDL_BASE_URL: base });
  run('npx', ['cap', 'sync', 'android'], { VITE_ZDL_BASE_URL: base });
}
