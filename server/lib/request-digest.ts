import { createHash } from 'node:crypto';

/** What a write consists of, as far as its Idempotency-Key must tie it down. */
export interface RequestParts {
  method: string;
  /** The address without its query ("/api/personal-work-api.php"). */
  path: string;
  query: unknown;
  body: unknown;
}

const sha256 = (data: string | Uint8Array): string => createHash('sha256').update(data).digest('hex');

// Key order and the order of query parameters carry no meaning; a file counts by its bytes.
function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) {
    return { file_sha256: sha256(value), file_size: value.byteLength };
  }
  // An upload received to disk, hashed as it arrived.
  if (isReceivedFile(value)) return { file_sha256: value.sha256, file_size: value.size };
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) out[k] = canonical((value as Record<string, unknown>)[k]);
    return out;
  }
  return value === undefined ? null : value;
}

function isReceivedFile(value: unknown): value is { sha256: string; size: number; path: string } {
  const v = value as { sha256?: unknown; size?: unknown; path?: unknown } | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.sha256 === 'string' &&
    typeof v.size === 'number' &&
    typeof v.path === 'string'
  );
}

/** A digest that two requests share exactly when they ask the same of the same address. */
export function requestDigest(parts: RequestParts): string {
  return sha256(
    JSON.stringify([
      parts.method.toUpperCase(),
      parts.path,
      canonical(parts.query ?? {}),
      canonical(parts.body ?? {}),
    ]),
  );
}
