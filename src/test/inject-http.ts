/*
 * Turns each client call into an in-process injected request and maps the reply back to the
 * client's shape: `request` hands back a parsed body, `upload` the raw text.
 */
import type { HttpClient } from '@/platform';
import { encodeJsonRequest } from '@/platform/json-request';
import { parseBody } from '@/platform/parse-body';

interface InjectableApp {
  inject(opts: {
    method: string;
    url: string;
    headers: Record<string, string>;
    payload?: string | Buffer;
  }): Promise<{ statusCode: number; body: string }>;
}

/** Sends the platform's requests straight into an in-process back office (Fastify inject). */
export function createInjectHttp(app: InjectableApp): HttpClient {
  // Keeps only path and query, so host and port play no part in routing; a relative URL makes `new
  // URL` throw.
  const pathOf = (url: string) => {
    const u = new URL(url);
    return u.pathname + u.search;
  };
  return {
    async request(req) {
      const { headers, payload } = encodeJsonRequest(req);
      const res = await app.inject({ method: req.method, url: pathOf(req.url), headers, payload });
      return { status: res.statusCode, data: parseBody(res.body) };
    },
    async upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      form.append(req.name, req.file, req.fileName);
      // `Response` serialises the form as multipart and picks the boundary. Header and bytes must
      // both come from this one object, or the boundary would not match the body.
      const encoded = new Response(form);
      const res = await app.inject({
        method: 'POST',
        url: pathOf(req.url),
        headers: { ...req.headers, 'content-type': encoded.headers.get('content-type') ?? '' },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return { status: res.statusCode, text: res.body };
    },
  };
}
