/** Badge colours; the views draw each as a small rounded pill. */
export type Tone = 'grey' | 'yellow' | 'red' | 'blue' | 'green';

export interface StatusLook {
  label: string;
  tone: Tone;
}

/** The look of `code` in `table`; unknown codes get `fallback` (an empty grey badge by default). */
export function lookOf(
  table: Readonly<Record<string, StatusLook>>,
  code: string | null | undefined,
  fallback: StatusLook = { label: '', tone: 'grey' },
): StatusLook {
  return (code != null && Object.hasOwn(table, code) ? table[code] : undefined) ?? fallback;
}

/** A status as the server keeps it: its look in `table`, any other text with the blue badge. */
export function statusBadge(table: Readonly<Record<string, StatusLook>>, status: unknown): StatusLook {
  const s = String(status ?? '');
  return lookOf(table, s, { label: s, tone: 'blue' });
}
