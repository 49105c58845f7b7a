import type { Query } from '../lib/script.js';

export interface Page {
  limit: number;
  offset: number;
}

const MAX_PAGE_SIZE = 1000;

/** `page` from 1 and `per_page` (or `limit`) from the query; the page size is capped. */
export function pageOf(query: Query, defaultSize: number): Page {
  const page = Math.max(1, parseInt(query.page ?? '', 10) || 1);
  const asked = parseInt(query.per_page ?? query.limit ?? '', 10) || defaultSize;
  const limit = Math.min(Math.max(1, asked), MAX_PAGE_SIZE);
  return { limit, offset: (page - 1) * limit };
}

/** A LIKE pattern that matches the text anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
