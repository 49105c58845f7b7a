/**
 * Rows belong to the view they were read for (a tab, a filter, a floor). A failed reload of that view
 * keeps its rows under the failure line; a failed load of another view shows none of the old view's
 * rows, so the highlighted tab never lists what belongs to a different one.
 */
export interface RowsView {
  /** The rows of `view` were just read and drawn. */
  shown(view: string): void;
  /** Whether the rows on screen were read for `view`. */
  holds(view: string): boolean;
}

export function createRowsView(): RowsView {
  let current: string | null = null;
  return {
    shown(view) {
      current = view;
    },
    holds(view) {
      return current === view;
    },
  };
}
