/*
 * Registers one route per action schema and lets `ready()` compile them all, so a schema that
 * Fastify cannot turn into a validator or serializer fails here without any request being sent.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { SCHEMA_KEYWORDS, allActions } from '../../src/contract/schemas/index.js';

describe('the action schemas under Fastify', () => {
  it('compile as the request validation and the reply serializer of every action', async () => {
    // Ajv's strict mode refuses keywords it does not know, so the schemas' own are declared.
    const app = Fastify({ ajv: { customOptions: { keywords: [...SCHEMA_KEYWORDS] } } });
    allActions().forEach(([, , action], n) => {
      const envelope = { type: 'object', properties: { code: { type: 'integer' }, data: action.data ?? {} } };
      app.route({
        method: action.method,
        url: `/${n}`,
        schema: {
          ...(action.query ? { querystring: action.query } : {}),
          ...(action.body && !action.files ? { body: action.body } : {}),
          response: { 200: action.reply ?? envelope },
        },
        handler: async () => ({ code: 0 }),
      });
    });
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
  });
});
