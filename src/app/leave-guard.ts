/**
 * Asks before unsaved input is dropped, with one question everywhere ("放弃修改？", 取消 / 放弃).
 * While armed, a guard stands as a pop-up over the screen, so the phone's back gesture asks the
 * question instead of leaving at once; the screen's header back and the tab bar ask through
 * `leaveWithConsent`, and a form's own close (its "取消", the mask around a sheet) through `close`.
 */
import { watch } from 'vue';
import { askDiscard } from '@/core/discard';
import { closingAllPopups, registerPopup } from './popups';

export { DISCARD, askDiscard, textDialog } from '@/core/discard';

export interface LeaveGuard {
  /** Starts guarding (again); harmless when already armed. */
  arm(): void;
  /** Stops guarding, once the edits are saved or dropped. */
  disarm(): void;
  readonly armed: boolean;
  /**
   * Asks; when the user chooses to leave, guarding stops, `leave` runs and true comes back. When
   * they stay, guarding goes on and false comes back.
   */
  confirmLeave(leave: () => void): Promise<boolean>;
  /** Runs `leave` at once when nothing is unsaved, else asks first. */
  close(leave: () => void): Promise<boolean>;
}

/** The guards armed now, oldest first: the shell asks before a navigation drops them. */
const armedGuards = new Set<LeaveGuard>();
/** Guards of screens covered by another, by the stack depth of their screen: they stand again on its return. */
const covered = new Map<LeaveGuard, number>();
/** Guards stood down by the screen change under way; what they wait for depends on its kind. */
let stoodDown: LeaveGuard[] = [];

/**
 * After each screen change: the guards of a screen covered by a new one wait for it; a screen
 * shown again by back re-arms the guards it had; guards of screens that left the stack are forgotten.
 */
export function afterScreenChange(kind: 'open' | 'back' | 'relaunch', depth: number): void {
  if (kind === 'open') for (const guard of stoodDown) covered.set(guard, depth - 1);
  stoodDown = [];
  for (const [guard, at] of covered) {
    if (kind === 'relaunch' || at > depth) covered.delete(guard);
    else if (kind === 'back' && at === depth) {
      covered.delete(guard);
      guard.arm();
    }
  }
}

/**
 * `onBack` is where the back gesture goes once the input is dropped (close the form, leave the
 * screen); `ask` answers whether to drop it.
 */
export function createLeaveGuard(onBack: () => void, ask: () => Promise<boolean> = askDiscard): LeaveGuard {
  let unregister: (() => void) | null = null;
  let asking = false;

  const guard: LeaveGuard = {
    get armed() {
      return unregister !== null;
    },
    arm() {
      if (unregister || asking) return;
      armedGuards.add(guard);
      unregister = registerPopup(() => {
        unregister = null;
        // A screen change closes every pop-up: nothing to ask. When another screen was opened over
        // this one, the input stays as typed and the guard stands again once the screen is back.
        if (closingAllPopups()) {
          armedGuards.delete(guard);
          stoodDown.push(guard);
          return;
        }
        // The back gesture took the guard's entry: ask, and stand again if the user stays.
        void guard.confirmLeave(onBack);
      });
    },
    disarm() {
      unregister?.();
      unregister = null;
      armedGuards.delete(guard);
      covered.delete(guard);
    },
    async confirmLeave(leave) {
      guard.disarm();
      asking = true;
      let drop: boolean;
      try {
        drop = await ask();
      } finally {
        asking = false;
      }
      if (drop) {
        leave();
        return true;
      }
      guard.arm();
      return false;
    },
    close(leave) {
      if (!guard.armed) {
        leave();
        return Promise.resolve(true);
      }
      return guard.confirmLeave(leave);
    },
  };
  return guard;
}

/** Arms the guard while `dirty()` holds and disarms it once it does not; returns the way to stop. */
export function guardWhile(guard: LeaveGuard, dirty: () => boolean): () => void {
  return watch(dirty, (d) => (d ? guard.arm() : guard.disarm()), { immediate: true, flush: 'sync' });
}

/**
 * A navigation that would drop unsaved input (a header back, a tab switch): asks once when any
 * guard is armed, and on "放弃" stands them all down and goes; otherwise goes at once.
 */
export async function leaveWithConsent(go: () => void): Promise<boolean> {
  if (!armedGuards.size) {
    go();
    return true;
  }
  const guards = [...armedGuards];
  for (const g of guards) g.disarm();
  if (await askDiscard()) {
    go();
    return true;
  }
  for (const g of guards) g.arm();
  return false;
}

/** Whether any unsaved input is guarded now. */
export function hasUnsavedInput(): boolean {
  return armedGuards.size > 0;
}

/** What a form held when it was opened: `changed` tells whether the user has typed or chosen since. */
export function formSnapshot<T>(read: () => T): { take(): void; changed(): boolean } {
  let at = JSON.stringify(read());
  return {
    take() {
      at = JSON.stringify(read());
    },
    changed: () => JSON.stringify(read()) !== at,
  };
}

/** A guard armed while `dirty()` holds; `drop` throws the input away (closes the form or sheet). */
export function guardForm(drop: () => void, dirty: () => boolean): LeaveGuard {
  const guard = createLeaveGuard(drop);
  guardWhile(guard, dirty);
  return guard;
}
