import { ownEntry } from '@/contract/own-entry';
import { findScreen, screenPath } from '@/app/routes';
import type { ScreenName } from '@/app/routes';

/**
 * Links of notifications name back-office pages ("pages/work-task.html?view=assigned&open=7").
 * Only the pages below lead into the app, each to a screen of the screen table and with only
 * the query keys that screen reads; anything else opens nothing.
 */
const LINK_TABLE: Readonly<Record<string, { screen: ScreenName; keys: readonly string[] }>> = {
  'work-task': { screen: 'work-task', keys: ['view', 'open'] },
  profile: { screen: 'profile', keys: [] },
  message: { screen: 'message', keys: [] },
};

const PAGE_LINK = /^pages\/([a-z0-9-]+)\.html(\?.*)?$/;
const SAFE_VALUE = /^[A-Za-z0-9_-]*$/;

function refuse(link: string, why: string): string {
  console.warn(`push link refused (${why}):`, link);
  return '';
}

/** The app screen path (with the link's query) a back-office link leads to, or '' for none. */
export function toAppPath(link: unknown): string {
  if (typeof link !== 'string' || link === '') return '';
  const m = PAGE_LINK.exec(link);
  if (!m) return refuse(link, 'not a page link');
  const entry = ownEntry(LINK_TABLE, m[1]);
  if (!entry || !findScreen(entry.screen)) return refuse(link, 'no app screen');
  const query = m[2] ?? '';
  for (const pair of query.slice(1).split('&')) {
    if (!pair) continue;
    const [key = '', value = ''] = pair.split(/=(.*)/s, 2);
    if (!entry.keys.includes(key) || !SAFE_VALUE.test(value)) return refuse(link, 'unknown query');
  }
  return screenPath(entry.screen) + query;
}
