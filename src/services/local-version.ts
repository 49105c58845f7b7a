/*
 * Finds the installed app's version name and code by racing the package query against a timer. The
 * first to answer settles the promise and later answers are ignored; the runtime's own values fill
 * in after a timeout, a throw or a rejection.
 */
import { usePlatform } from '@/platform';
import { wholeNumber } from './update-record';

export interface LocalVersion {
  version: string;
  versionCode: number;
}

/** Some phones answer the package query slowly or never; the runtime's own values stand in then. */
export const LOCAL_VERSION_WAIT_MS = 1500;

function runtimeVersion(): LocalVersion {
  try {
    const info = usePlatform().device.info();
    return { version: String(info.appVersion ?? ''), versionCode: wholeNumber(info.appVersionCode) };
  } catch {
    return { version: '', versionCode: 0 };
  }
}

/** The installed app's version; empty and 0 outside the native app. */
export function getLocalVersion(): Promise<LocalVersion> {
  const { packages } = usePlatform();
  if (!packages.inApp) return Promise.resolve({ version: '', versionCode: 0 });
  return new Promise((resolve) => {
    let done = false;
    const settle = (v: LocalVersion) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(v);
    };
    // Set before the query is asked: settle clears this timer, and a synchronous throw below calls
    // settle at once.
    const timer = setTimeout(() => settle(runtimeVersion()), LOCAL_VERSION_WAIT_MS);
    let asked: Promise<{ code?: unknown; name?: unknown }>;
    try {
      asked = packages.installed();
    } catch {
      settle(runtimeVersion());
      return;
    }
    asked.then(
      (props) => {
        const own = runtimeVersion();
        const name = typeof props?.name === 'string' && props.name ? props.name : own.version;
        // Name and code fall back separately: an empty name with a code of 0 takes the runtime's
        // name but not its code.
        const code =
          props?.code !== undefined && props.code !== null ? wholeNumber(props.code) : own.versionCode;
        settle({ version: name, versionCode: code });
      },
      () => settle(runtimeVersion()),
    );
  });
}
