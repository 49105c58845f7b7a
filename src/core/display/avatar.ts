import { textOf } from '../reply';

/** The first character of a name for a round avatar; whole even when it lies outside the BMP. */
export function avatarInitial(name: unknown): string {
  for (const ch of textOf(name)) return ch;
  return '';
}
