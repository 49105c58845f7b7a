/** Whether a record's field was given: not null, not missing, not empty text (0 counts as given). */
export const given = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/** A given field as text; '' for one not given. */
export const givenText = (v: unknown): string => (given(v) ? String(v) : '');
