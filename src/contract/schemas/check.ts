import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { actionSchema } from './index.js';
import type { ErrorMessage } from './kit.js';

/** What is wrong with a value: the field (a dotted path, '' for the value itself) and the text to answer. */
export interface Problem {
  field: string;
  message: string;
}

/** The refusal when a schema names no text of its own. */
export const DEFAULT_PROBLEM = '请求数据格式错误';

type Node = Record<string, unknown>;

/**
 * The first thing wrong with `value` under `schema`, worded as the back office refuses it: the
 * `errorMessage` of the failing field (or of the nearest enclosing schema that has one), else the
 * default text. Null when the value fits. A text may name the row it refuses: `{n}` in it is the
 * place (from 1) of the list entry holding the field.
 */
export function firstProblem(schema: TSchema, value: unknown): Problem | null {
  const error = Value.Errors(schema, value)[0];
  if (!error) return null;
  const steps = pointerSteps(error.schemaPath);
  const fieldSteps = pointerSteps(error.instancePath);
  let keyword = error.keyword;
  if (keyword === 'required') {
    // The missing field's own schema says what to answer.
    const missing = String(
      (error.params as { requiredProperties?: unknown[] }).requiredProperties?.[0] ?? '',
    );
    steps.push('properties', missing);
    fieldSteps.push(missing);
  }
  // A failing branch of a union is reported by the union: so is its text.
  if (keyword === 'anyOf') keyword = 'type';
  const message = messageAt(schema, steps, keyword);
  return { field: fieldSteps.join('.'), message: withRow(message, fieldSteps) };
}

/** The text with `{n}` as the place (from 1) of the innermost list entry on the field's path. */
function withRow(message: string, fieldSteps: readonly string[]): string {
  if (!message.includes(ROW)) return message;
  for (let i = fieldSteps.length - 1; i >= 0; i--) {
    if (/^\d+$/.test(fieldSteps[i]!)) return message.replaceAll(ROW, String(Number(fieldSteps[i]) + 1));
  }
  return message;
}

const ROW = '{n}';

/** The `errorMessage` nearest to the schema at `steps`, looking outwards. */
function messageAt(root: TSchema, steps: string[], keyword: string): string {
  const chain: unknown[] = [root];
  let node: unknown = root;
  for (const step of steps) {
    node = isNode(node) ? node[step] : undefined;
    chain.push(node);
  }
  for (let i = chain.length - 1; i >= 0; i--) {
    const candidate = chain[i];
    if (!isNode(candidate) || candidate.errorMessage === undefined) continue;
    const found = pick(candidate.errorMessage as ErrorMessage, keyword);
    if (found) return found;
  }
  return DEFAULT_PROBLEM;
}

function pick(message: ErrorMessage, keyword: string): string | undefined {
  if (typeof message === 'string') return message;
  return Object.hasOwn(message, keyword) ? message[keyword] : message.default;
}

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null;
}

/** The steps of a JSON pointer ("#/properties/a" or "/a/0"). */
function pointerSteps(pointer: string): string[] {
  return pointer
    .replace(/^#/, '')
    .split('/')
    .filter((s) => s !== '')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/** One way a reply differs from its schema: where, what was expected, and what came. */
export interface ReplyProblem {
  /** A dotted path inside `data` ('' for `data` itself). */
  field: string;
  expected: string;
  got: string;
}

/**
 * How a successful reply's `data` (or, for an action answering beside `code`, the whole reply)
 * differs from the action's schema; empty when it fits. An action with no schema is one problem.
 */
export function replyProblems(script: string, action: string, data: unknown): ReplyProblem[] {
  const found = actionSchema(script, action);
  if (!found) return [{ field: '', expected: 'an action of the back office', got: `${script}.${action}` }];
  const schema = found.reply ?? found.data;
  if (!schema) return [];
  const seen = new Set<string>();
  const problems: ReplyProblem[] = [];
  for (const error of Value.Errors(schema, data)) {
    // A union reports every branch; the union's own line says enough.
    if (/\/anyOf\/\d+$/.test(error.schemaPath)) continue;
    const path = pointerSteps(error.instancePath);
    if (error.keyword === 'required') {
      for (const name of (error.params as { requiredProperties?: string[] }).requiredProperties ?? []) {
        problems.push({ field: [...path, name].join('.'), expected: 'a value', got: 'nothing' });
      }
      continue;
    }
    const field = path.join('.');
    if (seen.has(field)) continue;
    seen.add(field);
    problems.push({ field, expected: error.message, got: shown(valueAt(data, path)) });
  }
  return problems;
}

function valueAt(value: unknown, path: string[]): unknown {
  let node = value;
  for (const step of path) node = isNode(node) ? node[step] : undefined;
  return node;
}

/** A short picture of a value for a line of output. */
export function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
