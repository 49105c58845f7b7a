/*
 * Sends JSON requests and multipart uploads, and turns transport failures into "request:fail"
 * errors. Requests go through the given fetch under a timer that also covers reading the reply
 * body. Uploads take the same path unless the caller wants progress and XMLHttpRequest exists;
 * then the given fetch is bypassed and the XHR's own timeout and events produce matching errors.
 */
import { encodeJsonRequest } from './json-request';
import { parseBody } from './parse-body';
import type { HttpClient, HttpReply, HttpRequest, UploadReply, UploadRequest } from './types';

/** Runs `send` with an abort after `timeout` ms; failures become Errors in the toolkit's "request:fail" wording. */
async function withTimeout<T>(timeout: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    // The await keeps the timer running until the work settles and brings its rejection into the
    // catch; returning the bare promise would clear the timer at once.
    return await send(controller.signal);
  } catch (err) {
    // Asks the signal rather than the error, so a timeout gets the same message whatever the
    // aborted call threw.
    if (controller.signal.aborted) throw new Error('request:fail timeout');
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`request:fail ${reason}`);
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP over the standard fetch: every status is a reply, only transport failures reject. */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    request(req: HttpRequest): Promise<HttpReply> {
      return withTimeout(req.timeout, async (signal) => {
        // Encoded inside the callback, so a body JSON.stringify refuses, such as a circular one,
        // also rejects as "request:fail".
        const { headers, payload } = encodeJsonRequest(req);
        const res = await fetchImpl(req.url, { method: req.method, headers, body: payload, signal });
        return { status: res.status, data: parseBody(await res.text()) };
      });
    },
    upload(req: UploadRequest): Promise<UploadReply> {
      // fetch cannot report a body going out; XMLHttpRequest can, where there is one.
      if (req.onProgress && typeof XMLHttpRequest !== 'undefined') return uploadWithProgress(req);
      return withTimeout(req.timeout, async (signal) => {
        const form = uploadForm(req);
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal });
        const text = await res.text();
        // Without XHR, progress is a single report of the full size, made once the reply text is
        // read, whatever its status.
        req.onProgress?.(req.file.size, req.file.size);
        return { status: res.status, text };
      });
    },
  };
}

/**
 * A FormData body makes the browser add the multipart Content-Type with its boundary, so none is
 * set here.
 */
function uploadForm(req: UploadRequest): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
  form.append(req.name, req.file, req.fileName);
  return form;
}

/** The multipart upload over XMLHttpRequest, reporting the bytes sent; failures as in `withTimeout`. */
function uploadWithProgress(req: UploadRequest): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout;
    // Headers can be set only between open and send.
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.addEventListener('progress', (e) => {
      // When the length is not computable, total is 0, so the event is skipped.
      if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new Error('request:fail network')));
    xhr.addEventListener('abort', () => reject(new Error('request:fail abort')));
    xhr.addEventListener('timeout', () => reject(new Error('request:fail timeout')));
    xhr.send(uploadForm(req));
  });
}
