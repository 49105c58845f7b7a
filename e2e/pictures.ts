// The pictures' two ways of comparing a screen: its pixels, while the browser is the one that drew the
// stored pictures, and the boxes of its elements on any other browser version, where anti-aliasing and
// font hinting may change pixels but a moved, resized or retitled element still shows.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test } from './support';

/** Where a visible element is on the screen, and the text it shows itself. */
export interface Box {
  /** Its place in the page: tag.classes of it and each ancestor, with the index among siblings alike. */
  path: string;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
}

/** Stored beside the pictures: the browser that drew them. */
export interface DrawnBy {
  chromium: string;
}

/** How far an edge may move between browser versions before the element counts as moved. */
const TOLERANCE_PX = 0.5;

/**
 * In the page: every element inside the viewport that draws something, in document order. Inner
 * parts of an svg are left out (their icon is one box).
 */
export function collectBoxes(): Box[] {
  const boxes: Box[] = [];
  const round = (n: number) => Math.round(n * 10) / 10;
  const step = (el: Element): string => {
    const tag = el.tagName.toLowerCase();
    const cls = [...el.classList].sort().join('.');
    // Counted among siblings of the same kind only, so a toast's holder added to the page moves no path.
    const kind = (c: Element) => c.tagName === el.tagName && [...c.classList].sort().join('.') === cls;
    const same = el.parentElement ? [...el.parentElement.children].filter(kind) : [el];
    return `${tag}${cls ? `.${cls}` : ''}${same.length > 1 ? `:${same.indexOf(el)}` : ''}`;
  };
  const walk = (el: Element, path: string) => {
    const style = getComputedStyle(el);
    if (style.display === 'none') return;
    const r = el.getBoundingClientRect();
    const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0;
    const inView = r.top < innerHeight && r.left < innerWidth;
    if (onScreen && inView && style.visibility !== 'hidden' && style.opacity !== '0') {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .replace(/\s+/g, ' ')
        .trim();
      boxes.push({ path, x: round(r.x), y: round(r.y), w: round(r.width), h: round(r.height), text });
    }
    if (el.tagName.toLowerCase() === 'svg') return;
    for (const child of el.children) walk(child, `${path}>${step(child)}`);
  };
  walk(document.body, 'body');
  return boxes;
}

/** What differs between the stored boxes and the drawn ones, one line each; empty when they agree. */
export function boxDifferences(stored: Box[], drawn: Box[]): string[] {
  const byPath = new Map(drawn.map((b) => [b.path, b]));
  const out: string[] = [];
  for (const want of stored) {
    const got = byPath.get(want.path);
    byPath.delete(want.path);
    if (!got) {
      out.push(`gone: ${want.path} "${want.text}"`);
      continue;
    }
    const moved = (['x', 'y', 'w', 'h'] as const).filter((k) => Math.abs(want[k] - got[k]) > TOLERANCE_PX);
    if (moved.length) out.push(`${want.path}: ${moved.map((k) => `${k} ${want[k]} → ${got[k]}`).join(', ')}`);
    if (want.text !== got.text) out.push(`${want.path}: text "${want.text}" → "${got.text}"`);
  }
  for (const extra of byPath.values()) out.push(`new: ${extra.path} "${extra.text}"`);
  return out;
}

const FOLDER = join(import.meta.dirname, 'pictures.spec.ts-snapshots');
const DRAWN_BY = join(FOLDER, 'browser.json');
const boxesFile = (name: string) => join(FOLDER, `${name}.boxes.json`);

/** The browser version the stored pictures were drawn with; undefined before the first update. */
export function storedBrowser(): string | undefined {
  return existsSync(DRAWN_BY) ? (JSON.parse(readFileSync(DRAWN_BY, 'utf8')) as DrawnBy).chromium : undefined;
}

/** True in `npm run pictures:update` (Playwright's --update-snapshots). */
export function updating(info: TestInfo): boolean {
  return info.config.updateSnapshots === 'all' || info.config.updateSnapshots === 'changed';
}

export interface PictureOptions {
  /** Parts drawn differently on every visit (a captcha): covered in the picture, their boxes kept. */
  mask?: Locator[];
}

/**
 * Compares the settled screen with its stored picture `name`.png: pixel by pixel while the browser is
 * the stored one, else box by box. An update writes the picture, its boxes and the browser version.
 */
export async function expectPicture(page: Page, name: string, opts: PictureOptions = {}): Promise<void> {
  const info = test.info();
  const chromium = page.context().browser()!.version();
  const boxes = await page.evaluate(collectBoxes);
  if (updating(info) || storedBrowser() === chromium) {
    await expect(page).toHaveScreenshot(`${name}.png`, {
      scale: 'css',
      animations: 'disabled',
      caret: 'hide',
      threshold: 0,
      maxDiffPixels: 0,
      mask: opts.mask,
    });
  }
  if (updating(info)) {
    mkdirSync(dirname(DRAWN_BY), { recursive: true });
    writeFileSync(boxesFile(name), `${JSON.stringify(boxes, null, 0).replace(/\},\{/g, '},\n{')}\n`);
    writeFileSync(DRAWN_BY, `${JSON.stringify({ chromium } satisfies DrawnBy)}\n`);
    return;
  }
  if (storedBrowser() === chromium) return;
  info.annotations.push({
    type: 'pictures',
    description: `Chromium ${chromium} is not ${storedBrowser()}, which drew the pictures: boxes compared`,
  });
  const file = boxesFile(name);
  expect(existsSync(file), `${file} is missing: run npm run pictures:update`).toBe(true);
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Box[];
  expect(boxDifferences(stored, boxes), `${name}: elements moved`).toEqual([]);
}
