/*
 * Turns the contract schemas into two texts when the plugin registers, then answers both addresses
 * from those strings. The page is built from the outside in: docsPage walks the scripts,
 * actionSection lays out one action, fields descends through object schemas and typeOf words each
 * type. Names, summaries and notes go through escape as they enter the markup, while finished
 * fragments are joined as they are.
 */
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { SCRIPTS, type ActionSchema } from '../src/contract/schemas/index.js';
import { openApiDocument, operationPath } from '../src/contract/schemas/openapi.js';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

/** Serves the contract: the OpenAPI document and a page that lists it for people. */
export async function openApiPlugin(app: FastifyInstance): Promise<void> {
  // Both are made from the schemas alone: once per process.
  const document = JSON.stringify(openApiDocument());
  const page = docsPage();
  app.get(OPENAPI_PATH, (_request, reply) => reply.type('application/json; charset=utf-8').send(document));
  app.get(DOCS_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
}

/**
 * Quotes are replaced too, since the result also lands inside id and href attributes: "<" becomes
 * "&#60;".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Json = Record<string, unknown>;

/** A schema in a few words: "integer", "text", "list of object", "one of: a, b". */
function typeOf(schema: Json | undefined): string {
  if (!schema) return 'any';
  // Tested before the type, or a text field limited to a few values would read just "text".
  if (Array.isArray(schema.enum)) return `one of: ${schema.enum.map(String).join(', ')}`;
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  // A choice of string and null reads "text or null".
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Json[]).map(typeOf).join(' or ');
  if (schema.type === 'array') return `list of ${typeOf(schema.items as Json)}`;
  if (schema.type === 'string') return 'text';
  if (typeof schema.type === 'string') return schema.type;
  return 'any';
}

/** The fields of an object schema as list items, nested objects inside. */
function fields(schema: TSchema | undefined, depth = 0): string {
  const node = schema as Json | undefined;
  // A list shows the fields of its items. Only one level is unwrapped, so a list of lists gets no
  // field list.
  const target = node?.type === 'array' ? (node.items as Json) : node;
  const props = target?.properties as Record<string, Json> | undefined;
  // Depths 0 to 3 are shown, which also ends the recursion for a schema that nests itself. Plain
  // values have no properties and add nothing to their item.
  if (!props || depth > 3) return '';
  const required = new Set((target?.required ?? []) as string[]);
  const items = Object.entries(props).map(([name, s]) => {
    // Empty parts drop out: a required integer without a description reads "integer", an optional
    // one "integer; optional".
    const note = [typeOf(s), required.has(name) ? '' : 'optional', s.description ? String(s.description) : '']
      .filter(Boolean)
      .join('; ');
    return `<li><code>${escape(name)}</code>: ${escape(note)}${fields(s as TSchema, depth + 1)}</li>`;
  });
  return `<ul>${items.join('')}</ul>`;
}

function actionSection(script: string, key: string, action: ActionSchema): string {
  const parts = [
    `<h3><code>${action.method} ${escape(operationPath(script, key))}</code></h3>`,
    `<p>${escape(action.summary)}${action.public ? ' (no sign-in)' : ''}</p>`,
  ];
  if (action.query) parts.push(`<h4>Query</h4>${fields(action.query)}`);
  if (action.body) parts.push(`<h4>${action.files ? 'Form fields' : 'Body'}</h4>${fields(action.body)}`);
  if (action.files) parts.push(`<h4>Files</h4>${fields(action.files)}`);
  // A reply schema takes the place of the data schema. Data gets its type in words first, because
  // a plain value has no fields to list.
  if (action.reply) parts.push(`<h4>Reply</h4>${fields(action.reply)}`);
  else if (action.data)
    parts.push(`<h4>Reply data</h4><p>${escape(typeOf(action.data as Json))}</p>${fields(action.data)}`);
  return parts.join('\n');
}

function docsPage(): string {
  const scripts = Object.entries(SCRIPTS);
  // Each link matches the id of a section below, so both must be made from the same script name.
  const toc = scripts.map(([s]) => `<li><a href="#${escape(s)}">${escape(s)}.php</a></li>`).join('');
  const body = scripts
    .map(
      ([script, actions]) =>
        `<section id="${escape(script)}"><h2>/api/${escape(script)}.php</h2>\n` +
        Object.entries(actions)
          .map(([key, action]) => actionSection(script, key, action))
          .join('\n') +
        '</section>',
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back office contract</title></head>
<body><h1>Back office contract</h1>
<p>Every reply is the envelope <code>{ code, message, data }</code>; code 0 is success. Reads are GET, writes POST
with a JSON body, uploads multipart forms. The machine-readable document: <a href="${OPENAPI_PATH}">${OPENAPI_PATH}</a>.</p>
<ul>${toc}</ul>
${body}
</body></html>
`;
}
