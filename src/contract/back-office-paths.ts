/**
 * Where the back office answers beside the client's own files: the development server proxies
 * these to it, and the service worker never answers them from its cache.
 */
export const BACK_OFFICE_PATHS = ['/api/', '/uploads/', '/releases/', '/healthz'] as const;
