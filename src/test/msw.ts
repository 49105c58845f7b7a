import { afterAll, afterEach, beforeAll } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import type { JsonBodyType } from 'msw';
import { BASE_URL } from '@/core/base-url';

export { http, HttpResponse };

/**
 * A scripted back office for model tests. Call once at the top of a test file; add replies per
 * test with `server.use(...)`. Unscripted requests fail the test.
 */
export function useScriptedServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** Address of an /api/ script as the client sends it; match any query with `api('auth.php')`. */
export function api(script: string): string {
  return `${BASE_URL}/api/${script}`;
}

/** Handler answering every `action` of a script from a table; unknown actions get code 1. */
export function scriptReplies(
  script: string,
  replies: Record<string, JsonBodyType | ((body: unknown, url: URL) => JsonBodyType)>,
) {
  const answer = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    const action = url.searchParams.get('action') ?? '';
    const reply = replies[action];
    if (reply === undefined) return HttpResponse.json({ code: 1, message: `unscripted ${action}` });
    const body = request.method === 'GET' ? undefined : await request.json().catch(() => undefined);
    return HttpResponse.json(typeof reply === 'function' ? reply(body, url) : reply);
  };
  return [http.get(api(script), answer), http.post(api(script), answer)];
}
