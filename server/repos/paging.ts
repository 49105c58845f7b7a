export interface Page {
  limit: number;
  offset: number;
}

/** The paging parameters of a list, as its schema reads them. */
export interface PageQuery {
  page?: number;
  per_page?: number;
  limit?: number;
}

const MAX_PAGE_SIZE = 1000;
// Far beyond any list of the centre; keeps the offset a safe whole number for the database.
const MAX_PAGE = 1_000_000;

/** A positive whole number, or null (0 asks for nothing: the default stands). */
function positive(n: number | undefined): number | null {
  return n !== undefined && n > 0 ? n : null;
}

/** `page` from 1; anything that is not a positive whole number is the first page. */
export function pageNumber(query: PageQuery): number {
  return Math.min(positive(query.page) ?? 1, MAX_PAGE);
}

/** `page` from 1 and `per_page` (or `limit`) from the query; the page size is capped at `maxSize`. */
export function pageOf(query: PageQuery, defaultSize: number, maxSize = MAX_PAGE_SIZE): Page {
  const limit = Math.min(positive(query.per_page) ?? positive(query.limit) ?? defaultSize, maxSize);
  return { limit, offset: (pageNumber(query) - 1) * limit };
}
