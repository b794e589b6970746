/** The parts of the registration query the page's links carry. */
export interface ListQuery {
  search: string;
  mode: string;
  sort: string;
  filter: string;
}

/** "?" and the query of the pairs that hold a value, in the order given, so it stays on "/admin". */
function listHref(pairs: [string, string][]): string {
  return `?${new URLSearchParams(pairs.filter(([, value]) => value))}`;
}

/** A quick filter's link: the search kept, the filter set, back to the first page. */
export function quickFilterHref(query: ListQuery, filter: string): string {
  return listHref([
    ["q", query.search],
    ["mode", query.mode],
    ["sort", query.sort],
    ["filter", filter],
    ["page", "0"],
  ]);
}

/**
 * A page link: the whole query kept, the page moved, and the row it continues from (`after` the
 * last row for the next page, `before` the first for the previous one).
 */
export function pageHref(
  query: ListQuery,
  page: number,
  from: { after: string } | { before: string },
): string {
  return listHref([
    ["q", query.search],
    ["mode", query.mode],
    ["filter", query.filter],
    ["sort", query.sort],
    ["page", String(page)],
    ...Object.entries(from),
  ]);
}
