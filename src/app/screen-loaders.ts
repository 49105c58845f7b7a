import type { ScreenRoute } from './routes';
import type { ScreenModule } from './screen';

// Each screen is its own chunk, loaded when first opened.
const modules = import.meta.glob<{ default: ScreenModule }>('../pages/*/index.ts');

export async function loadScreen(route: ScreenRoute): Promise<ScreenModule> {
  const load = modules[`../pages/${route.name}/index.ts`];
  if (!load) throw new Error(`screen not built: ${route.name}`);
  return (await load()).default;
}
