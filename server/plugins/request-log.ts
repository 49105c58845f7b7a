import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// A token sent in the address (an event stream cannot set headers) never reaches the log.
const TOKEN_IN_QUERY = /([?&](?:access_)?token=)[^&#]*/gi;

export function loggableUrl(url: string): string {
  return url.replace(TOKEN_IN_QUERY, '$1[redacted]');
}

/**
 * One short line per finished request (method, address, status, time) in place of the framework's
 * two lines with the full request and response: at this back office's request rates the log was
 * the largest cost of a small reply.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // the finished line says it all
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${loggableUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}
