import { APP } from '@/app/app-record';
import { relaunchScreen } from '@/app/navigation';
import { setSignOutHooks } from '@/core/auth-store';
import { setNetworkTimeout } from '@/core/network-timeout';

/**
 * What core needs of the layers above it, handed over before the first screen (and before each
 * unit test file): the app's network timeout, and what a sign-out does beyond the store.
 */
export function handOverToCore(): void {
  setNetworkTimeout(APP.networkTimeout);
  setSignOutHooks({
    // The session ends after the withdrawal, which still needs it. Push and the named operations
    // are loaded here, so the first screen starts without them.
    endSession: (token) =>
      import('@/services/push')
        .then((push) => push.unregisterDevice(token))
        .catch(() => undefined)
        .then(() => import('@/core/operations'))
        .then((ops) => ops.adminLogout(token)),
    showLogin: () => relaunchScreen('login'),
  });
}
