import type { Segment } from '@/core/list-segments';

/** What an unfolding list draws: runs of folded cards windowed, each `rowHeight` px, unfolded ones in full. */
export interface UnfoldingListProps<T> {
  segments: readonly Segment<T>[];
  rowHeight: number;
  keyOf: (item: T) => string | number;
  label: string;
  /** The folded cards keep no state of their own (see the windowed list). */
  recycle?: boolean;
}
