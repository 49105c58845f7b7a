// The add and edit panel a work item's screen opens (key work, supervised tasks): one form, filled
// empty or from the item, whose state at opening is what later counts as unchanged.

/** What a screen keeps of its panel. */
export interface ItemPanel<F> {
  form: F;
  editingId: number | null;
  modal: string | null;
}

/** A field of a server record as text; nothing for a missing one. */
export const itemText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The title, deadline (its day) and content of an item, as its form edits them. */
export function itemFields(d: { title?: unknown; deadline?: unknown; content?: unknown }) {
  return {
    title: itemText(d.title),
    deadline: itemText(d.deadline).slice(0, 10),
    content: itemText(d.content),
  };
}

/**
 * Opens the form panel on `form`: for a new item with `id` null, else for the item `id`. `opened`
 * keeps the form as it is now, so that closing asks only about what the user changed.
 */
export function openItemForm<F>(
  panel: ItemPanel<F>,
  form: F,
  id: number | null,
  opened: { take(): void },
): void {
  panel.editingId = id;
  panel.form = form;
  opened.take();
  panel.modal = 'add';
}
