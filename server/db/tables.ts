/** The tables as the typed query builder sees them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}
