// The tab bar and the workbench draw their icons as emoji: without a colour emoji font every icon
// is a blank box, in the browser tests as on the screen. fontconfig says whether one is installed.
import { spawnSync } from 'node:child_process';

/** U+1F514 (the bell) stands for the emoji the app draws. */
export function hasEmojiFont() {
  const res = spawnSync('fc-list', [':charset=1f514', 'family'], { encoding: 'utf8' });
  return res.status === 0 && res.stdout.trim() !== '';
}

export const EMOJI_FONT_HINT =
  'No emoji font found: install one (Debian: apt-get install fonts-noto-color-emoji), or the icons draw as blank boxes';
