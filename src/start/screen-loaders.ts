import { findScreen, type ScreenName, type ScreenRoute } from '@/app/routes';
import type { ScreenModule } from '@/app/screen';

import login from '../pages/login';

// Each screen is its own chunk, loaded when first opened; the login screen, which every start
// opens, comes with the app's own code.
const modules = import.meta.glob<{ default: ScreenModule }>([
  '../pages/*/index.ts',
  '!../pages/login/index.ts',
]);

export async function loadScreen(route: ScreenRoute): Promise<ScreenModule> {
  if (route.name === 'login') return login;
  const load = modules[`../pages/${route.name}/index.ts`];
  if (!load) throw new Error(`screen not built: ${route.name}`);
  return (await load()).default;
}

/** Fetches a screen's code ahead of its first opening; a failure is left to the opening itself. */
export function preloadScreen(name: ScreenName): void {
  const route = findScreen(name);
  if (route) void loadScreen(route).catch(() => undefined);
}
