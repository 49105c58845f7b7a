/** Text of a count badge: counts above 99 are shortened to "99+". */
export function countBadge(n: number): string {
  return n > 99 ? '99+' : String(n);
}
