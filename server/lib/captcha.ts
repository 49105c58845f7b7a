/*
 * Makes a captcha of random digits: the answer, a random token to name it by, and an SVG picture
 * as a data address. The picture is built from the dot patterns, each digit shifted, tilted and
 * coloured at random, with curves and specks laid on top. Nothing is stored here, so the caller
 * has to keep the answer and enforce the lifetime.
 */
import { randomBytes, randomInt } from 'node:crypto';

/** How long a captcha may be answered. */
export const CAPTCHA_TTL_MS = 5 * 60_000;
/**
 * The drawing has room for four digits: they start near x = 9, 31, 53 and 75, and a fifth would
 * start at 97 of a picture 100 wide.
 */
export const CAPTCHA_LENGTH = 4;

// Digits as 5×7 dot patterns: the picture is drawn from dots, with no text a program could read
// out of the image source.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

const WIDTH = 100;
const HEIGHT = 40;
const CELL = 3.3;
/** Each dot is a little smaller than its cell, so the strokes stay readable through the noise. */
const DOT = 2.7;

export interface Captcha {
  /** Names the captcha in the SMS request. */
  token: string;
  answer: string;
  /** A data address of an SVG picture. */
  image: string;
}

export function newCaptcha(): Captcha {
  let answer = '';
  // Digits are joined as text, so leading zeros count: 0, 0, 7, 3 gives "0073".
  for (let i = 0; i < CAPTCHA_LENGTH; i++) answer += String(randomInt(10));
  const svg = drawCaptcha(answer);
  return {
    token: randomBytes(18).toString('base64url'),
    answer,
    image: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
  };
}

/**
 * A random offset from -range to +range in 2001 even steps; `randomInt` leaves out its upper
 * bound, hence 1001.
 */
const jitter = (range: number): number => (randomInt(-1000, 1001) / 1000) * range;
/**
 * Any hue, but lightness stays between 22% and 35%, dark enough to stand out on the pale
 * background.
 */
const colour = (): string => `hsl(${randomInt(360)} 60% ${randomInt(22, 36)}%)`;

export function drawCaptcha(answer: string): string {
  const parts: string[] = [];
  [...answer].forEach((ch, i) => {
    // A character without a pattern draws no dots but still takes up its place.
    const glyph = GLYPHS[ch] ?? [];
    const x0 = 9 + i * 22 + jitter(1.5);
    const y0 = 8 + jitter(2.5);
    // The tilt is at most 9 degrees either way, turned about (8, 12), close to the middle of a
    // digit about 16 wide and 22 high.
    const angle = jitter(9).toFixed(1);
    const dots: string[] = [];
    glyph.forEach((row, r) => {
      [...row].forEach((on, c) => {
        if (on !== '1') return;
        const x = (c * CELL + jitter(0.3)).toFixed(1);
        const y = (r * CELL + jitter(0.3)).toFixed(1);
        dots.push(`<rect x="${x}" y="${y}" width="${DOT}" height="${DOT}" rx="0.6"/>`);
      });
    });
    parts.push(
      `<g fill="${colour()}" transform="translate(${x0.toFixed(1)} ${y0.toFixed(1)}) rotate(${angle} 8 12)">${dots.join('')}</g>`,
    );
  });
  for (let i = 0; i < 3; i++) {
    // A function, not a value, so every point of a curve gets a height of its own, from 4 to 35.
    const y = () => randomInt(4, HEIGHT - 4);
    parts.push(
      `<path d="M0 ${y()} C${randomInt(20, 45)} ${y()} ${randomInt(55, 80)} ${y()} ${WIDTH} ${y()}" stroke="${colour()}" stroke-width="1" fill="none" opacity="0.55"/>`,
    );
  }
  for (let i = 0; i < 18; i++) {
    parts.push(
      `<circle cx="${randomInt(WIDTH)}" cy="${randomInt(HEIGHT)}" r="${(randomInt(5, 13) / 10).toFixed(1)}" fill="${colour()}" opacity="0.6"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f6fa"/>${parts.join('')}</svg>`
  );
}
