/** The first character of a name for a round avatar; whole even when it lies outside the BMP. */
export function avatarInitial(name: string | null | undefined): string {
  for (const ch of name ?? '') return ch;
  return '';
}
