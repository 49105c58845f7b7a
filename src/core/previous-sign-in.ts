import { authStore, endSignIn } from './auth-store';

/** How long a new sign-in waits for the previous one to end before it goes on regardless. */
export const END_PREVIOUS_WAIT_MS = 3000;

/**
 * Ends the sign-in still stored on this phone when a new one replaces it (another account's, or
 * an earlier one of the same): its push device is withdrawn, then its session ends on the server.
 * The back office moves a device to another account only once the sign-in that registered it is
 * over, so this must finish before the new account registers the device. Never fails; waits at
 * most `END_PREVIOUS_WAIT_MS`.
 */
export async function endPreviousSignIn(newToken: string): Promise<void> {
  let old = '';
  try {
    old = authStore.getToken();
  } catch {
    return;
  }
  if (!old || old === newToken) return;
  // Loaded from the sign-in state's own module, which the first screen has already loaded.
  const ended = endSignIn(old);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((done) => (timer = setTimeout(done, END_PREVIOUS_WAIT_MS)));
  await Promise.race([ended, waited]);
  clearTimeout(timer);
}
