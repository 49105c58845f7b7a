import multipart from '@fastify/multipart';
import type { FastifyError } from 'fastify';
import { CODE, fail } from './envelope.js';
import type { Script } from './script.js';

export interface MultipartLimits {
  /** The largest file, in bytes; capped while it streams in. */
  fileSize: number;
  fields: number;
  /** The refusal sent when the file is larger. */
  tooLarge: string;
}

/**
 * A script whose uploads are one-file multipart forms: the fields land in the body, the file as a
 * Buffer under its field name. Multipart is read only inside the script's own scope.
 */
export function withMultipart(actions: Script, limits: MultipartLimits): Script {
  return {
    ...actions,
    register(app) {
      app.register(async (scope) => {
        await scope.register(multipart, {
          attachFieldsToBody: 'keyValues',
          limits: { fileSize: limits.fileSize, files: 1, fields: limits.fields },
        });
        scope.setErrorHandler((err: FastifyError, _request, reply) => {
          if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(fail(limits.tooLarge, CODE.tooLarge));
          throw err;
        });
        actions.register(scope);
      });
    },
  };
}
