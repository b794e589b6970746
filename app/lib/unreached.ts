import { isRouteErrorResponse, type ShouldRevalidateFunction } from "react-router";

/** What a card, sheet or pager says when its request never reached the server or the server failed. */
export const NOT_THROUGH = "That didn't go through. Check your connection and try again.";

/** The answer a submitter gets in place of the server's when the request did not go through. */
export interface Unreached {
  error: string;
  unreached: true;
}

export function isUnreached(value: unknown): value is Unreached {
  return typeof value === "object" && value !== null && (value as Partial<Unreached>).unreached === true;
}

/**
 * Asks the server, turning a dropped connection or a server fault into an answer for the submitter
 * that asked, so the failure stays in its own card, sheet or pager instead of replacing the page.
 * The server's own refusals (4xx) pass through unchanged.
 */
export async function reachServer<T>(ask: () => Promise<T>): Promise<T | Unreached> {
  try {
    return await ask();
  } catch (error) {
    if (isRouteErrorResponse(error) && error.status < 500) throw error;
    return { error: NOT_THROUGH, unreached: true };
  }
}

/**
 * A route's client loader: only the loads a fetcher of the page makes (named by `fetcherLoad`)
 * answer a failure to their fetcher; a page load fails as pages do.
 */
export function reachServerFor<T>(fetcherLoad: boolean, ask: () => Promise<T>): Promise<T | Unreached> {
  return fetcherLoad ? reachServer(ask) : ask();
}

/** The page's own loader data: an unreached answer only ever goes to a fetcher, never to the page. */
export function reachedPage<T>(data: T | Unreached): T {
  if (isUnreached(data)) throw new Error(data.error);
  return data;
}

/** After a change that did not go through there is nothing new to load, and loading would fail too. */
export function revalidatesUnlessUnreached(next?: ShouldRevalidateFunction): ShouldRevalidateFunction {
  return (args) =>
    isUnreached(args.actionResult) ? false : next ? next(args) : args.defaultShouldRevalidate;
}
