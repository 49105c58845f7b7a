import { appPlugin } from '../lib/plugin.js';
import { PLAN_PREFIX, pictureOf } from '../repos/zone-plans.js';

/**
 * Serves the zone drawings at their random addresses. The address is the only key: image
 * elements send no Authorization, so it must not be guessable (see the zone_plans table).
 */
export const planPicturesPlugin = appPlugin('plan-pictures', async (app) => {
  app.get<{ Params: { name: string } }>(`/${PLAN_PREFIX}:name`, async (request, reply) => {
    const m = /^([0-9a-f]{32})\.svg$/.exec(request.params.name);
    const picture = m ? await pictureOf(app.db, m[1]!) : undefined;
    if (!picture) return reply.code(404).send({ code: 404, message: '图片不存在' });
    return reply
      .header('content-type', picture.content_type)
      .header('cache-control', 'private, max-age=86400')
      .send(picture.body);
  });
});
