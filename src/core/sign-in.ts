import type { LoginData } from '@/contract/auth';
import { handOverTo } from './account-data';
import { authStore } from './auth-store';
import { adoptOwnerless, durableSet } from './offline-queue';
import { ownerOf } from './owner';
import { endPreviousSignIn } from './previous-sign-in';
import { claimCache } from './response-cache';
import { safeRemove, storage } from './storage';
import { DATA_OWNER_KEY, TOKEN_KEY, USER_KEY } from './store-keys';

/**
 * Keeps a sign-in: the sign-in it replaces is ended first (`endPreviousSignIn`), the cache, drafts,
 * unread count and fingerprint sign-in are handed to the account (what another account left is
 * dropped), queued items without an owner
 * go to whoever queued them (the account still stored, else this one), then the token and the
 * user are stored, making room by dropping cached replies when the store is full. Resolves false
 * when they could not be stored: the sign-in must then stop.
 */
export async function saveSignIn({ token, user }: LoginData): Promise<boolean> {
  await endPreviousSignIn(token);
  const owner = ownerOf(user);
  adoptOwnerless(ownerOf(authStore.getUser()) || owner);
  handOverTo(user);
  claimCache(owner);
  const kept =
    durableSet(DATA_OWNER_KEY, owner) &&
    durableSet(TOKEN_KEY, token) &&
    durableSet(USER_KEY, JSON.stringify(user));
  if (!kept) {
    safeRemove(TOKEN_KEY);
    safeRemove(USER_KEY);
    return false;
  }
  await storage.flush();
  return true;
}
