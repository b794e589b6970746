/** The parts of the registration query the page's links carry. */
export interface ListQuery {
  search: string;
  mode: string;
  sort: string;
  filter: string;
}

/** A quick filter's link: the search kept, the filter set, back to the first page. */
export function quickFilterHref(query: ListQuery, filter: string): string {
  const params = new URLSearchParams();
  if (query.search) params.set("q", query.search);
  if (query.mode) params.set("mode", query.mode);
  if (query.sort) params.set("sort", query.sort);
  if (filter) params.set("filter", filter);
  params.set("page", "0");
  return `?${params}`;
}

/** A page link: the whole query kept, the page moved. */
export function pageHref(query: ListQuery, page: number): string {
  const params = new URLSearchParams();
  if (query.search) params.set("q", query.search);
  if (query.mode) params.set("mode", query.mode);
  if (query.filter) params.set("filter", query.filter);
  if (query.sort) params.set("sort", query.sort);
  params.set("page", String(page));
  return `?${params}`;
}
