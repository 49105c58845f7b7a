/**
 * Whether the app runs inside its Android package: the runtime's bridge is in the page before any
 * script of the app runs. Read without loading the runtime, so the browser build stays as small.
 */
export function inNativeApp(win: unknown = globalThis): boolean {
  const cap = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return cap?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
