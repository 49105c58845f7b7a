import { ownEntry } from '@/contract/own-entry';
import { decodedParam, findScreen, screenPath } from '@/app/routes';
import type { ScreenName } from '@/app/routes';

/**
 * Links of notifications name back-office pages ("pages/work-task.html?view=assigned&open=7").
 * Only the pages below lead into the app, each to a screen of the screen table, keeping the link's
 * query; anything else opens nothing.
 */
const LINK_TABLE: Readonly<Record<string, ScreenName>> = {
  'work-task': 'work-task',
  profile: 'profile',
  message: 'message',
};

const PAGE_LINK = /^pages\/([a-z0-9-]+)\.html(\?.*)?$/;

function refuse(link: string, why: string): string {
  console.warn(`push link refused (${why}):`, link);
  return '';
}

/**
 * The query as the screen will read it: each key and value decoded once and encoded again, so no
 * character of it can end the query, start a fragment or reach the path.
 */
function safeQuery(query: string): string {
  const pairs: string[] = [];
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key = '', value] = pair.split(/=(.*)/s, 2);
    const k = encodeURIComponent(decodedParam(key));
    pairs.push(value === undefined ? k : `${k}=${encodeURIComponent(decodedParam(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The app screen path (with the link's query) a back-office link leads to, or '' for none. */
export function toAppPath(link: unknown): string {
  if (typeof link !== 'string' || link === '') return '';
  const m = PAGE_LINK.exec(link);
  if (!m) return refuse(link, 'not a page link');
  const screen = ownEntry(LINK_TABLE, m[1]);
  if (!screen || !findScreen(screen)) return refuse(link, 'no app screen');
  return screenPath(screen) + safeQuery((m[2] ?? '').slice(1));
}
