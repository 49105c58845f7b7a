import type { ListControls } from '@/core/list-controls';
import type { Segment } from '@/core/list-segments';

/** What a search list screen says, and the fixed height of its folded cards. */
export interface SearchListFrame<K extends string> {
  title: string;
  placeholder: string;
  emptyText: string;
  /** Names the list of cards. */
  label: string;
  /** A folded card with the gap under it; the windowed list needs it fixed. */
  rowHeight: number;
  /** Filter tabs over the cards; the model's `state.status` is the current one. */
  tabs?: readonly { key: K; label: string }[];
}

/** The part of a screen's model a search list draws: its list controls, its cards and its filter. */
export interface SearchListSource<T, K extends string> {
  list: ListControls;
  derived: { segments: readonly Segment<T>[] };
  state: { keyword: string; status?: K };
  setStatus?(key: K): unknown;
}
