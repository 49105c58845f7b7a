import type { ScreenRoute } from '@/app/routes';
import type { ScreenModule } from '@/app/screen';

// Each screen is its own chunk, loaded when first opened. The login screen, which every start
// opens, comes with the app's own code (start.ts); this table of the others comes with the
// platform, after the first screen is drawn.
const modules = import.meta.glob<{ default: ScreenModule }>([
  '../pages/*/index.ts',
  '!../pages/login/index.ts',
]);

export async function loadBuiltScreen(route: ScreenRoute): Promise<ScreenModule> {
  const load = modules[`../pages/${route.name}/index.ts`];
  if (!load) throw new Error(`screen not built: ${route.name}`);
  return (await load()).default;
}
