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
