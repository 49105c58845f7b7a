import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ApiResponse } from '../../src/contract/envelope.js';
import type { ActionSchema } from '../../src/contract/schemas/index.js';

// A successful reply goes out only once a check compiled from its action's schema finds that it
// fits (under a microsecond for a page of shops). The JSON itself is written by the runtime's own
// writer: a serializer generated from the schema measured slower on these replies (23–27 µs
// against 17 µs for a page of 20 shops, most of it escaping Chinese text), and would bend a value
// that does not fit (a fraction to a whole number, null to 0). Nothing is trimmed: a field the
// schema does not name is written as it is.

/** The reply as JSON, or null when it is a success that does not fit its schema. */
export type ReplyWriter = (reply: ApiResponse) => string | null;

/** The writer of one action's replies. */
export function replyWriter(schema: ActionSchema): ReplyWriter {
  const target: TSchema | undefined = schema.reply ?? schema.data;
  if (!target) return (reply) => JSON.stringify(reply);
  const fits = Compile(target);
  const whole = schema.reply !== undefined;
  return (reply) =>
    reply.code !== 0 || fits.Check(whole ? reply : reply.data) ? JSON.stringify(reply) : null;
}
