import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiResponse } from '../../src/contract/envelope.js';
import { DatabaseUnavailableError } from '../db/database.js';
import { CODE, DATABASE_UNAVAILABLE, SERVER_ERROR, fail } from '../lib/envelope.js';
import { MULTIPART_ON_JSON, isMultipart } from '../lib/script.js';
import { appPlugin } from '../lib/plugin.js';

const CLIENT_ERRORS: Record<number, string> = {
  413: '请求内容过大',
  415: '不支持的请求格式',
};
const BAD_REQUEST = '请求数据格式错误';
export const BAD_MULTIPART = '上传数据不完整或格式错误';

// What the form reader throws for a form without a boundary or cut short: the sender's fault.
const UNREADABLE_FORM = /^Multipart: |unexpected end of multipart data|^The needle cannot/i;
const NO_SUCH_SCRIPT = '接口不存在';

/**
 * Failures outside a script's handler (unreadable body, unknown address) still answer in the
 * envelope; under /api/ with HTTP 200 like every other reply of the back office.
 */
export const repliesPlugin = appPlugin('replies', async (app) => {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // The database is out of reach: nothing was kept, and trying again later may well work. Said
    // with its own status, so a proxy or the client's queue can tell it from a refusal.
    if (err instanceof DatabaseUnavailableError) {
      request.log.warn({ reason: err.reason }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send(fail(DATABASE_UNAVAILABLE, CODE.unavailable));
    }
    const status = err.statusCode ?? 500;
    if (isMultipart(request)) {
      // A form sent where only JSON is read, or one that cannot be read at all.
      const readable = /;\s*boundary=[^;\s]/i.test(request.headers['content-type'] ?? '');
      if (status === 415)
        return send(request, reply, 400, fail(readable ? MULTIPART_ON_JSON : BAD_MULTIPART, CODE.badRequest));
      if (status >= 500 && UNREADABLE_FORM.test(err.message))
        return send(request, reply, 400, fail(BAD_MULTIPART, CODE.badRequest));
    }
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return send(request, reply, status, fail(SERVER_ERROR, CODE.serverError));
    }
    return send(request, reply, status, fail(CLIENT_ERRORS[status] ?? BAD_REQUEST, status));
  });
  app.setNotFoundHandler((request, reply) => send(request, reply, 404, fail(NO_SUCH_SCRIPT, CODE.notFound)));
});

function send(request: FastifyRequest, reply: FastifyReply, status: number, body: ApiResponse): FastifyReply {
  return reply.code(isApi(request) ? 200 : status).send(body);
}

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}
