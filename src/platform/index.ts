import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;
let waiting: ((platform: Platform) => void)[] = [];

/** Installed once at start-up (browser) or before each test (recording platform). */
export function installPlatform(platform: Platform): Platform {
  current = platform;
  const waiters = waiting;
  waiting = [];
  for (const resolve of waiters) resolve(platform);
  return platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The platform when installed, else null: the first screen is drawn before it is. */
export function installedPlatform(): Platform | null {
  return current;
}

/** Resolves with the platform once it is installed (at once when it is). */
export function whenPlatform(): Promise<Platform> {
  return current ? Promise.resolve(current) : new Promise((resolve) => waiting.push(resolve));
}
