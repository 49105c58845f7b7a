import type { ScreenName } from './routes';
import { defineScreen } from './screen';
import type { ScreenModel } from './screen';
import HeaderOnlyView from './ui/HeaderOnlyView.vue';

interface HeaderOnlyModel extends ScreenModel {
  name: ScreenName;
}

/** Placeholder for a screen that draws only its header until its body is built. */
export function headerOnlyScreen(name: ScreenName) {
  return defineScreen<HeaderOnlyModel>({ View: HeaderOnlyView, createModel: () => ({ name }) });
}
