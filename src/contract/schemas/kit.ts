import { Type, type TObject, type TSchema } from 'typebox';

// Building blocks of the action schemas. A schema may carry `errorMessage`: the refusal the back
// office answers when the value does not fit (a text, or a map from a keyword such as "required"
// or "maxLength" to a text, with `default` for the rest).

/** The keywords of these schemas beyond JSON Schema's own, for a validator to accept. */
export const SCHEMA_KEYWORDS = ['errorMessage'] as const;

export type ErrorMessage = string | Readonly<Record<string, string>>;

type Described = {
  errorMessage?: ErrorMessage;
  description?: string;
};

/** One action of a script: its request and the `data` of its successful reply. */
export interface ActionSchema {
  method: 'GET' | 'POST';
  /** Answers without a token. */
  public?: true;
  summary: string;
  /** Query parameters besides `action` and `table`; every value arrives as text. */
  query?: TObject;
  /** The JSON body of a POST (the text fields of a multipart form for an upload). */
  body?: TSchema;
  /** The files of a multipart upload, by form field. */
  files?: TObject;
  /** The reply's `data`; absent when a success carries none. */
  data?: TSchema;
  /** The whole reply when its fields sit beside `code` rather than under `data`. */
  reply?: TObject;
}

export type ScriptSchemas = Readonly<Record<string, ActionSchema>>;

const DIGITS = '^\\s*\\d{1,16}\\s*$';
const SIGNED_DIGITS = '^\\s*-?\\d{1,16}\\s*$';
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** A query parameter of free text, `max` characters at most. */
export function qText(max?: number, extra: Described = {}) {
  return Type.Optional(Type.String(max === undefined ? extra : { maxLength: max, ...extra }));
}

// The widest id column (PostgreSQL's integer). A larger id names no record: it is read as this
// bound, which no record reaches, so its lookup finds nothing instead of overflowing the column.
export const MAX_ID = 2_147_483_647;

/** A query parameter holding a whole number (as digits); the back office reads it as a number. */
export function qWhole(extra: Described = {}) {
  return Type.Codec(Type.String({ pattern: SIGNED_DIGITS, ...extra }))
    .Decode((digits) => Number(digits.trim()))
    .Encode((n) => String(n));
}

/** A query parameter holding a record id (as digits); the back office reads it as a number. */
export function qId(extra: Described = {}) {
  return Type.Codec(Type.String({ pattern: DIGITS, ...extra }))
    .Decode((digits) => Math.min(Number(digits.trim()), MAX_ID))
    .Encode((n) => String(n));
}

/** A query parameter holding a date "YYYY-MM-DD". */
export function qDate(extra: Described = {}) {
  return Type.String({ pattern: DATE, ...extra });
}

/** One of the given texts. */
export function oneOf<const T extends string[]>(values: readonly [...T], extra: Described = {}) {
  return Type.Enum<T>(values, extra);
}

/** Paging of a list: `page` from 1, `per_page` the page size. */
export const PAGING = {
  page: Type.Optional(qId({ description: 'page from 1' })),
  per_page: Type.Optional(qId({ description: 'page size' })),
};

/** The longest search text a list accepts. */
export const MAX_SEARCH = 100;
export const SEARCH = qText(MAX_SEARCH, { errorMessage: `搜索内容不能超过${MAX_SEARCH}个字` });

/** A record id in a JSON body. */
export function bodyId(extra: Described = {}) {
  return Type.Codec(Type.Integer({ minimum: 1, ...extra }))
    .Decode((n) => Math.min(n, MAX_ID))
    .Encode((n) => n);
}

/** Text or null. */
export function textOrNull(extra: Described = {}) {
  return Type.Union([Type.String(), Type.Null()], extra);
}

export function numberOrNull(extra: Described = {}) {
  return Type.Union([Type.Number(), Type.Null()], extra);
}

/** A value that may be absent, null or of the type. */
export function maybe<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Union([schema, Type.Null()]));
}

/** An uploaded file in a multipart form. */
export const FILE = Type.String({ format: 'binary', contentMediaType: 'application/octet-stream' });

/** The reply of a write that names the record it changed. */
export const ID_DATA = Type.Object({ id: Type.Integer() });

/** A calendar date "YYYY-MM-DD" in a JSON body, or '' or null for none. */
export function dateOrNone(extra: Described = {}) {
  return Type.Union([Type.String({ format: 'date' }), Type.Literal(''), Type.Null()], extra);
}

/** A title: at least one character besides spaces, `max` at most. */
export function titleText(max: number, messages: { missing: string; tooLong: string }) {
  return Type.String({
    minLength: 1,
    maxLength: max,
    pattern: '\\S',
    errorMessage: { maxLength: messages.tooLong, default: messages.missing },
  });
}
