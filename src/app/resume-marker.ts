/**
 * The one way a new page load keeps the user's place: a new build taking over reloads the page,
 * writing this marker just before, and the next start consumes it at once. It lives in the tab's
 * session storage, so no typed address, link or relaunch from the home screen can make one.
 */
const KEY = 'zandrel-resume';
/** A marker older than this belongs to some earlier reload and is ignored. */
const FRESH_MS = 30_000;

export interface ResumeMarker {
  /** The screen to start on, with its query. */
  url: string;
  /** The data synchronisation was under way and must start again. */
  sync: boolean;
}

export function markResume(marker: ResumeMarker, now = Date.now()): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ ...marker, at: now }));
  } catch {
    // without the marker the reload starts on the login screen
  }
}

export function takeResume(now = Date.now()): ResumeMarker | null {
  try {
    const raw = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    const m = JSON.parse(raw ?? 'null') as { url?: unknown; sync?: unknown; at?: unknown } | null;
    if (!m || typeof m.url !== 'string' || typeof m.at !== 'number') return null;
    if (now - m.at > FRESH_MS || m.at > now) return null;
    return { url: m.url, sync: m.sync === true };
  } catch {
    return null;
  }
}
