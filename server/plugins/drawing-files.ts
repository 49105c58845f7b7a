import { appPlugin } from '../lib/plugin.js';
import { DRAWING_PREFIX, drawingOf } from '../repos/drawing-files.js';

/**
 * Serves the drawing files at their random addresses. The address is the only key: downloads
 * send no Authorization, so it must not be guessable (see the drawing_files table).
 */
export const drawingFilesPlugin = appPlugin('drawing-files', async (app) => {
  app.get<{ Params: { name: string } }>(`/${DRAWING_PREFIX}:name`, async (request, reply) => {
    const m = /^([0-9a-f]{32})\.([a-z0-9]{1,5})$/.exec(request.params.name);
    const file = m ? await drawingOf(app.db, m[1]!, m[2]!) : undefined;
    if (!file) return reply.code(404).send({ code: 404, message: '图纸不存在' });
    return reply
      .header('content-type', file.content_type)
      .header('content-disposition', `inline; filename="drawing.${file.ext}"`)
      .header('cache-control', 'private, max-age=86400')
      .send(file.body);
  });
});
