import { safeGet, safeRemove, safeSet } from '@/core/storage';
import { SUMMARY_DRAFT_PREFIX } from '@/core/store-keys';

// The report editor's unsaved text, kept per user, person looked at and period, so neither a reload
// of the overview nor leaving the app loses it.

export interface DraftPlace {
  myId: number;
  targetUid: number;
  type: string;
  key: string;
}

export const summaryDraftKey = (p: DraftPlace): string =>
  `${SUMMARY_DRAFT_PREFIX}${p.myId}_${p.targetUid}_${p.type}_${p.key}`;

const isText = (v: unknown): v is string => typeof v === 'string';

/** The kept text, or null when there is none. */
export function readSummaryDraft(p: DraftPlace): string | null {
  const text = safeGet(summaryDraftKey(p), '', isText);
  return text === '' ? null : text;
}

export function keepSummaryDraft(p: DraftPlace, text: string): boolean {
  return safeSet(summaryDraftKey(p), text);
}

export function dropSummaryDraft(p: DraftPlace): void {
  safeRemove(summaryDraftKey(p));
}
