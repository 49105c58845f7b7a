import type { ApiResponse } from '../../src/contract/envelope.js';

/** Codes with a meaning of their own; everything else a handler refuses goes out as 1. */
export const CODE = {
  fail: 1,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  wrongMethod: 405,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  serverError: 500,
  unavailable: 503,
} as const;

const made = new WeakSet<object>();

/**
 * A success envelope. A script handler normally returns bare data; it returns `ok(data, message)`
 * only when the reply must carry a message, and the registrar sends such an envelope unchanged.
 */
export function ok<T>(data?: T, message?: string): ApiResponse<T> {
  const reply: ApiResponse<T> = { code: 0 };
  if (message !== undefined) reply.message = message;
  if (data !== undefined) reply.data = data;
  made.add(reply);
  return reply;
}

export function isEnvelope(value: unknown): value is ApiResponse {
  return typeof value === 'object' && value !== null && made.has(value);
}

export function fail(message: string, code: number = CODE.fail): ApiResponse<never> {
  return { code, message };
}

/** A refusal shown to staff: thrown anywhere in a handler, answered as `{ code, message }`. */
export class ApiError extends Error {
  readonly code: number;

  constructor(message: string, code: number = CODE.fail) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const SERVER_ERROR = '服务器错误';
export const DATABASE_UNAVAILABLE = '服务暂时不可用，请稍后重试';
export const BAD_BODY = '请求数据格式错误，应为JSON对象';
export const NUL_IN_REQUEST = '请求数据含有无效字符';
