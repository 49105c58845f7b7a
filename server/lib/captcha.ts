import { randomBytes, randomInt } from 'node:crypto';
import { createRequire } from 'node:module';

/** How long a captcha may be answered. */
export const CAPTCHA_TTL_MS = 5 * 60_000;
export const CAPTCHA_LENGTH = 4;
/** Digits and capitals that the drawn font does not mix up (no 0/O, 1/I/L, 2/Z, 5/S). */
export const CAPTCHA_CHARS = '346789ABCDEFGHJKMNPQRTUVWXY';

const WIDTH = 100;
const HEIGHT = 40;

interface DrawOptions {
  width: number;
  height: number;
  fontSize: number;
  noise: number;
  color: boolean;
  background: string;
}

// svg-captcha draws each character as a distorted outline of a wobbly font, in random colours,
// crossed by noise curves. Its main export draws a text we chose; its typings name only the
// helpers that pick the text themselves (with Math.random), so the answer is picked here instead.
const drawText = createRequire(import.meta.url)('svg-captcha') as (text: string, o: DrawOptions) => string;

export interface Captcha {
  /** Names the captcha in the SMS request. */
  token: string;
  answer: string;
  /** A data address of an SVG picture. */
  image: string;
}

export function newCaptcha(): Captcha {
  let answer = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) answer += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)];
  const svg = drawCaptcha(answer);
  return {
    token: randomBytes(18).toString('base64url'),
    answer,
    image: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
  };
}

export function drawCaptcha(answer: string): string {
  return drawText(answer, {
    width: WIDTH,
    height: HEIGHT,
    fontSize: 42,
    noise: 3,
    color: true,
    background: '#f4f6fa',
  });
}
