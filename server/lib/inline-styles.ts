import { createHash } from 'node:crypto';

const STYLE_BLOCK = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi;

/**
 * The content-security-policy sources that allow exactly the `<style>` blocks of a page (the
 * built index.html carries the first screen's styles inline, so it paints before any request).
 */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(STYLE_BLOCK)].map(
    ([, css]) =>
      `'sha256-${createHash('sha256')
        .update(css ?? '', 'utf8')
        .digest('base64')}'`,
  );
}
