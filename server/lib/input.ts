// Bodies and queries come from the network: read each field as the type it must have, and
// treat anything else as absent.

export type Fields = Record<string, unknown>;

/** The field as text; '' when absent or not text. Not trimmed. */
export function text(fields: Fields, key: string): string {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
}

/** The field as a whole number (from a number or from digits); null when absent or not one. */
export function int(fields: Fields, key: string): number | null {
  const value = fields[key];
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) ? n : null;
}
