/** Paged lists: ten rows a page, and the page that scrolling to the end of a list asks for. */

/** Rows a page of a paged list (orders, nearby lots) holds unless asked otherwise. */
export const PAGE_SIZE = 10;

/** The page that follows `count` rows of ten a page: ⌈count / 10⌉ + 1. */
export function nextPage(count: number): number {
  return Math.ceil(count / PAGE_SIZE) + 1;
}
