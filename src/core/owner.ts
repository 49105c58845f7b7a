import { authStore } from './auth-store';
import { ownerOf } from './owner-of';

export { ownerOf } from './owner-of';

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
