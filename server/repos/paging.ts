import { id } from '../lib/input.js';
import type { Query } from '../lib/script.js';

export interface Page {
  limit: number;
  offset: number;
}

const MAX_PAGE_SIZE = 1000;
// Far beyond any list of the centre; keeps the offset a safe whole number for the database.
const MAX_PAGE = 1_000_000;

/** `page` from 1; anything that is not a positive whole number is the first page. */
export function pageNumber(query: Query): number {
  return Math.min(id(query, 'page') ?? 1, MAX_PAGE);
}

/** `page` from 1 and `per_page` (or `limit`) from the query; the page size is capped at `maxSize`. */
export function pageOf(query: Query, defaultSize: number, maxSize = MAX_PAGE_SIZE): Page {
  const limit = Math.min(id(query, 'per_page') ?? id(query, 'limit') ?? defaultSize, maxSize);
  return { limit, offset: (pageNumber(query) - 1) * limit };
}
