import type { ApiResponse } from '@/contract/envelope';

/**
 * A reply body as received: the JSON envelope when the server answered one, otherwise whatever
 * came (text of an HTML error page, a list, ...). Read it only through the helpers below.
 */
export type Reply<T = unknown> = ApiResponse<T> | string | number | boolean | null | unknown[];

/** The reply made by the client itself when no usable reply was obtained. */
export interface LocalFailure {
  code: -1;
  message?: string;
}

export function localFailure(message?: string): LocalFailure {
  return message === undefined ? { code: -1 } : { code: -1, message };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Success is a JSON object whose `code` is the number 0, nothing else. */
export function isOk<T>(reply: Reply<T> | undefined): reply is ApiResponse<T> & { code: 0 } {
  return isRecord(reply) && reply.code === 0;
}

/** The reply's `code` when it is a number, else undefined. */
export function replyCode(reply: unknown): number | undefined {
  return isRecord(reply) && typeof reply.code === 'number' ? reply.code : undefined;
}

/** The failure text to show: the reply's `message` when it has a non-empty text one, else `fallback`. */
export function replyMessage(reply: unknown, fallback: string): string {
  if (isRecord(reply) && typeof reply.message === 'string' && reply.message !== '') return reply.message;
  return fallback;
}

/** The list of a `{ list: [...] }` payload, or of a payload that is the list itself; [] otherwise. */
export function replyList<T>(reply: Reply<unknown>): T[] {
  if (!isOk(reply)) return [];
  const data = reply.data as unknown;
  if (Array.isArray(data)) return data as T[];
  if (isRecord(data) && Array.isArray(data.list)) return data.list as T[];
  return [];
}

/** The payload of a successful reply when it is a record (an object, not a list); else null. */
export function replyRecord<T extends object>(reply: unknown): T | null {
  if (!isOk(reply as Reply)) return null;
  const data = (reply as { data?: unknown }).data;
  return isRecord(data) ? (data as T) : null;
}

/** Like `replyList`, keeping only the entries that are records, so a stray string or null draws nothing. */
export function replyRecords<T extends object>(reply: unknown): T[] {
  return replyList<unknown>(reply as Reply).filter(isRecord) as T[];
}

/** A field to show as text: a text as it is, a finite number written out, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field to count with: a number, or a text holding one; anything else `fallback`. */
export function numberOf<T extends number | null = number>(value: unknown, fallback: T = 0 as T): number | T {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The entries of a field that should hold a list and that are records; [] for anything else. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}
