/**
 * The toolkit's base popup styles, put into the page before those of any popup kind. A toast or an
 * image preview overrides the base popup's background and box with rules of the same weight, so
 * the base must come first; the bundler's shared style chunk would otherwise be linked after them,
 * drawing a toast white on white.
 */
let loaded: Promise<unknown> | null = null;

export function loadPopupStyle(): Promise<unknown> {
  // A failed load (no network) is tried again at the next ask.
  loaded ??= import('vant/es/popup/style').catch((err: unknown) => {
    loaded = null;
    throw err;
  });
  return loaded;
}
