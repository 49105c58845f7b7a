/**
 * Asks before unsaved edits are dropped. While armed, the guard stands as a pop-up over the screen,
 * so the phone's back gesture asks the question instead of leaving at once; the screen's own back
 * controls ask through `confirmLeave` themselves.
 */
import { registerPopup } from './popups';

export interface LeaveGuard {
  /** Starts guarding (again); harmless when already armed. */
  arm(): void;
  /** Stops guarding, once the edits are saved or dropped. */
  disarm(): void;
  /**
   * Asks; when the user chooses to leave, guarding stops, `leave` runs and true comes back. When
   * they stay, guarding goes on and false comes back.
   */
  confirmLeave(leave: () => void): Promise<boolean>;
}

/** `ask` answers whether to drop the edits; `onBack` is where the back gesture goes once they are dropped. */
export function createLeaveGuard(ask: () => Promise<boolean>, onBack: () => void): LeaveGuard {
  let unregister: (() => void) | null = null;

  const guard: LeaveGuard = {
    arm() {
      if (unregister) return;
      unregister = registerPopup(() => {
        // The back gesture took the guard's entry: ask, and stand again if the user stays.
        unregister = null;
        void guard.confirmLeave(onBack);
      });
    },
    disarm() {
      unregister?.();
      unregister = null;
    },
    async confirmLeave(leave) {
      guard.disarm();
      if (await ask()) {
        leave();
        return true;
      }
      guard.arm();
      return false;
    },
  };
  return guard;
}
