/**
 * Scheme and host of the back office, without a trailing slash. Set at build time with
 * VITE_ZDL_BASE_URL; by default the origin that serves the app.
 */
function resolveBaseUrl(): string {
  const configured = import.meta.env?.VITE_ZDL_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

export const BASE_URL: string = resolveBaseUrl();

/** Address of a file (photo, drawing, attachment) whose path the server gave. */
export function fileUrl(path: string): string {
  return `${BASE_URL}/${path.replace(/^\/+/, '')}`;
}
