import { authStore } from './auth-store';

/**
 * The signed-in account as the owner of queued writes and cached replies: its user id as text, or
 * '' when nobody is signed in.
 */
export function currentOwner(): string {
  try {
    return ownerOf(authStore.getUser());
  } catch {
    return '';
  }
}

export function ownerOf(user: { id?: unknown; username?: unknown } | null | undefined): string {
  const id = user?.id ?? user?.username;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
}
