import { reactive } from 'vue';
import type { ModalOptions, ModalResult } from '../types';

/**
 * The state PlatformHost.vue draws, apart from the toolkit that fills it: the root view holds the
 * host from the first screen on, while the toolkit comes with the rest of the platform.
 */

export interface PendingModal {
  options: ModalOptions;
  text: string;
  resolve(result: ModalResult): void;
  unregister?: () => void;
}

export interface PendingSheet {
  items: string[];
  title?: string;
  resolve(index: number | null): void;
}

/** The longest text a dialog's field takes; longer reasons belong in a screen of their own. */
export const MODAL_TEXT_MAX = 200;

/** What PlatformHost.vue draws: the open dialog and action sheet, one at a time each. */
export const uiHost = reactive({
  modal: null as PendingModal | null,
  sheet: null as PendingSheet | null,
});
