import type { LoadState } from '@/core/load-status';

/** What a detail screen's skeleton reads from a record's model and where its header and retry go. */
export interface DetailModel {
  readonly load: LoadState;
  readonly derived: { readonly loaded: boolean };
  goBack(): unknown;
  loadDetail(): unknown;
}
