import type { HttpRequest } from './types';

export interface EncodedRequest {
  headers: Record<string, string>;
  /** JSON text, or undefined for a GET or a request without body. */
  payload: string | undefined;
}

/**
 * The wire form of a request. A body always goes as JSON text and is declared as such unless the
 * caller named a content type: helpers that set only `Authorization` still send JSON the back
 * office can read (as the phone's toolkit does by default).
 */
export function encodeJsonRequest(req: Pick<HttpRequest, 'method' | 'headers' | 'body'>): EncodedRequest {
  if (req.body === undefined || req.method === 'GET') return { headers: req.headers, payload: undefined };
  const named = Object.keys(req.headers).some((k) => k.toLowerCase() === 'content-type');
  return {
    headers: named ? req.headers : { ...req.headers, 'Content-Type': 'application/json' },
    payload: JSON.stringify(req.body),
  };
}
