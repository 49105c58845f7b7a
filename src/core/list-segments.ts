/**
 * A windowed list needs rows of one height, yet cards unfold. The list is cut into runs of folded
 * cards, each drawn windowed, with every unfolded card drawn in full between them.
 */
export type Segment<T> = { kind: 'rows'; key: string; items: T[] } | { kind: 'open'; key: string; item: T };

export function segmentsOf<T>(
  items: readonly T[],
  isOpen: (item: T) => boolean,
  idOf: (item: T) => number,
): Segment<T>[] {
  const out: Segment<T>[] = [];
  let run: T[] = [];
  // A run is named after the unfolded card above it, so filtering keeps each windowed list (and
  // its drawn rows) in place instead of building a new one.
  let above = 'top';
  const flush = () => {
    if (run.length) out.push({ kind: 'rows', key: `rows-${above}`, items: run });
    run = [];
  };
  for (const item of items) {
    if (isOpen(item)) {
      flush();
      above = String(idOf(item));
      out.push({ kind: 'open', key: `open-${above}`, item });
    } else run.push(item);
  }
  flush();
  return out;
}

/** The segments of shop cards that carry their shop record, unfolded by the record's `_expanded`. */
export function shopCardSegments<C extends { shop: { id: number; _expanded: boolean } }>(
  cards: readonly C[],
): Segment<C>[] {
  return segmentsOf(
    cards,
    (c) => c.shop._expanded,
    (c) => c.shop.id,
  );
}
