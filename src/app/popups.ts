/**
 * The pop-ups open over the current screen (dialogs, sheets, pickers, previews), newest last. The
 * phone's back closes the newest one before it leaves a screen, and a screen change closes them
 * all, so none is left drawn over the next screen.
 */
export interface OpenPopup {
  close(): void;
}

const open: OpenPopup[] = [];
const listeners: ((count: number) => void)[] = [];

function notify(): void {
  for (const l of listeners) l(open.length);
}

/** Registers an open pop-up; the returned function unregisters it once it has closed. */
export function registerPopup(close: () => void): () => void {
  const entry: OpenPopup = { close };
  open.push(entry);
  notify();
  return () => {
    const i = open.indexOf(entry);
    if (i < 0) return;
    open.splice(i, 1);
    notify();
  };
}

export function popupCount(): number {
  return open.length;
}

/** Closes the newest pop-up; false when none is open. */
export function closeTopPopup(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  // A close that does not unregister (a pop-up that refuses to close) must not trap back forever.
  const i = open.indexOf(top);
  if (i >= 0) {
    open.splice(i, 1);
    notify();
  }
  return true;
}

let closingAll = false;

/** True while a screen change closes every pop-up: a pop-up that would ask something stands down instead. */
export function closingAllPopups(): boolean {
  return closingAll;
}

export function closeAllPopups(): void {
  closingAll = true;
  try {
    while (closeTopPopup()) {
      // each round closes one
    }
  } finally {
    closingAll = false;
  }
}

/** Called with the number of open pop-ups after each change. */
export function onPopupsChange(listener: (count: number) => void): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}
