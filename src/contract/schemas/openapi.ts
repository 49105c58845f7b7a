/*
 * Turns the action schemas of all scripts into one OpenAPI document. The document builder walks
 * the registry, and for each action it assembles parameters, a request body and a reply, each
 * passing through a conversion that yields plain JSON copies. The parameters that pick an action
 * appear twice, in the path key and as required constants. Nothing is cached, and the shared
 * schemas are left unchanged.
 */
import type { TSchema } from 'typebox';
import { SCRIPTS, actionParams, type ActionSchema } from './index.js';

// The whole contract as an OpenAPI 3.1 document. One address serves every action of a script, the
// `action` (and `table`) parameter choosing it, so each action is listed under its address with
// those parameters written into the path key: "/api/reno-api.php?action=my_applications".

type Json = Record<string, unknown>;

/** A schema as plain JSON: the builder's own markers dropped, the refusal texts as an extension. */
function plain(schema: TSchema): Json {
  // Serializing leaves out functions, symbol keys and non-enumerable properties, and parsing then
  // builds a fresh copy, so the edits below never reach the shared schema.
  const text = JSON.stringify(schema);
  // A `function` rather than an arrow, because the reviver receives the object holding the key as
  // `this`. It runs at every depth, so nested refusal texts are moved too.
  return JSON.parse(text, function (this: Json, key, value: unknown) {
    if (key === 'errorMessage') {
      this['x-error-message'] = value;
      // Returning undefined makes JSON.parse delete the original key.
      return undefined;
    }
    return value;
  }) as Json;
}

const ENVELOPE_FIELDS = {
  code: { type: 'integer', description: '0 is success; any other code a failure whose message is shown' },
  message: { type: 'string' },
};

function replySchema(action: ActionSchema): Json {
  // A whole-reply schema takes precedence, and `data` is then ignored.
  if (action.reply) return plain(action.reply);
  const properties: Json = { ...ENVELOPE_FIELDS };
  if (action.data) properties.data = plain(action.data);
  // `data` is not listed as required, because a refusal uses the same envelope without it.
  return { type: 'object', required: ['code'], properties };
}

function parameters(key: string, action: ActionSchema): Json[] {
  // The key "rooms.list" yields two constants, `table` = "rooms" and `action` = "list"; the key ''
  // yields none.
  const fixed = Object.entries(actionParams(key)).map(([name, value]) => ({
    name,
    in: 'query',
    required: true,
    schema: { type: 'string', const: value },
  }));
  const query = action.query ? plain(action.query) : undefined;
  const props = (query?.properties ?? {}) as Record<string, Json>;
  // `required` may be absent from the schema, and then every query parameter counts as optional.
  const required = new Set((query?.required ?? []) as string[]);
  return [
    ...fixed,
    ...Object.entries(props).map(([name, schema]) => ({
      name,
      in: 'query',
      required: required.has(name),
      schema,
    })),
  ];
}

function requestBody(action: ActionSchema): Json | undefined {
  if (action.files) {
    // With no text fields an empty object stands in, so the merge below works the same way. If a
    // name occurs in both, the file's schema wins because it is spread last.
    const body = action.body ? plain(action.body) : { type: 'object', properties: {} };
    const files = plain(action.files);
    return {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { ...(body.properties as Json), ...(files.properties as Json) },
            required: [...((body.required ?? []) as string[]), ...((files.required ?? []) as string[])],
          },
        },
      },
    };
  }
  if (!action.body) return undefined;
  return { required: true, content: { 'application/json': { schema: plain(action.body) } } };
}

/** The path key of an action: its script's address with the parameters that pick it. */
export function operationPath(script: string, key: string): string {
  // For `building-api` and "floors.list" this gives
  // "/api/building-api.php?table=floors&action=list"; an empty key gives no question mark.
  const search = new URLSearchParams(actionParams(key)).toString();
  return `/api/${script}.php${search ? `?${search}` : ''}`;
}

export function openApiDocument(): Json {
  const paths: Json = {};
  for (const [script, actions] of Object.entries(SCRIPTS)) {
    for (const [key, action] of Object.entries(actions)) {
      // The script prefix keeps ids apart where scripts share a key, as `list` does in
      // `notify-api` and `personal-work-api`.
      const operation: Json = {
        operationId: key ? `${script}.${key}` : script,
        summary: action.summary,
        tags: [script],
        'x-script': script,
        'x-action': key,
        parameters: parameters(key, action),
        responses: {
          200: {
            description: 'the reply envelope; a refusal carries code and message only',
            content: { 'application/json': { schema: replySchema(action) } },
          },
        },
      };
      // An empty list overrides the document-wide bearer requirement set below; leaving the field
      // out would inherit it.
      if (action.public) operation.security = [];
      const body = requestBody(action);
      if (body) operation.requestBody = body;
      // The assignment replaces any earlier entry, which loses nothing because different keys of a
      // script give different paths.
      paths[operationPath(script, key)] = { [action.method.toLowerCase()]: operation };
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Zandrel back office',
      version: '1',
      description:
        'Every reply is HTTP 200 with the envelope { code, message, data }; code 0 is success. ' +
        'Reads are GET, writes POST with a JSON body, uploads multipart forms with the field `file`.',
    },
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    security: [{ bearer: [] }],
    paths,
  };
}
