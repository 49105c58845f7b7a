import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installed once at start-up (browser) or before each test (recording platform). */
export function installPlatform(platform: Platform): Platform {
  current = platform;
  return platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
