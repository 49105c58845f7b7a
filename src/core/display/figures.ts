/**
 * The one rule for a workbench's figures: a figure is null until a reply has given it, a failed read
 * leaves it as it was, and a figure never read is drawn as "—", never as a 0 that looks real.
 */
export type Figure = number | null;

/** What a figure that could not be read shows. */
export const UNREAD_FIGURE = '—';

export function figureText(value: Figure, unit = ''): string {
  return value === null ? UNREAD_FIGURE : `${value}${unit}`;
}

/** A screen's table of figures, each with the text of its value as read so far. */
export function drawFigures<F extends { key: string; unit?: string }>(
  table: readonly F[],
  values: Readonly<Record<F['key'], Figure>>,
): (F & { value: string })[] {
  return table.map((f) => ({ ...f, value: figureText(values[f.key as F['key']], f.unit) }));
}
