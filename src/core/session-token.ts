import { authStore } from './auth-store';

/** The signed-in token; with none the user is signed out (back to the login screen) and null comes back. */
export async function tokenOrSignOut(): Promise<string | null> {
  const token = authStore.getToken();
  if (token) return token;
  await authStore.logout();
  return null;
}
