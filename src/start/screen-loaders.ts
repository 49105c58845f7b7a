import type { ScreenRoute } from '@/app/routes';
import type { ScreenModule } from '@/app/screen';

// Each screen is its own chunk, loaded when first opened. The login screen, which every start
// opens, comes with the app's own code (start.ts); this table of the others comes with the
// platform, after the first screen is drawn.
const modules = import.meta.glob<{ default: ScreenModule }>([
  '../pages/*/index.ts',
  '!../pages/login/index.ts',
]);

/**
 * Screens whose code is in: opening one again (or the workbench after its code was fetched ahead)
 * goes on in the same step, where a new import would wait a turn of the event loop, often a frame.
 */
const loaded = new Map<string, ScreenModule>();

export async function loadBuiltScreen(route: ScreenRoute): Promise<ScreenModule> {
  const ready = loaded.get(route.name);
  if (ready) return ready;
  const load = modules[`../pages/${route.name}/index.ts`];
  if (!load) throw new Error(`screen not built: ${route.name}`);
  const screen = (await load()).default;
  loaded.set(route.name, screen);
  return screen;
}
