// The built screens the accessibility benches visit, and the in-page steps to reach and settle each.

// Every built screen a signed-in user opens, with the query of one seeded record where it needs one.
export const SCREENS = [
  'dashboard',
  'inspection',
  'reno-review',
  ['reno-detail', 'id=1'],
  'construction',
  ['merchant-detail', 'id=1'],
  'merchant-list',
  'engineering-progress',
  'shop-detail',
  'floor-list',
  ['zone-view', 'floor_id=1'],
  'machine-room',
  'facility-list',
  'shop-list',
  'leased-shops',
  'shop-inspection',
  'daily-report',
  'my-work',
  'message',
  ['facility-detail', 'id=1'],
  ['draw-shop-list', 'type=plan'],
  'draw-plan',
  'profile',
  'software-setting',
  'sync-data',
].map((s) => (Array.isArray(s) ? s : [s, '']));

/** The screen path with its query, as the resume marker names it. */
export const screenPath = (name, query) => `pages/${name}/${name}${query ? `?${query}` : ''}`;

/**
 * In the page: makes the next reload resume on `url`, as a new build's own reload does (any other
 * start shows the login screen).
 */
export function resumeOnto(url) {
  sessionStorage.setItem('zandrel-resume', JSON.stringify({ url, sync: false, at: Date.now() }));
}

/**
 * In the page: true once the shown screen has no loading indicator left, so it is checked as it is
 * used (the push stream stays open, so the network never goes quiet).
 */
export const repliesLanded = () => !document.querySelector('.zdl-page:not([style*="none"]) .van-loading');
