import { isRouteErrorResponse, useRouteError } from "react-router";
import { SITE_NAME } from "../event/facts";
import { INTERRUPTED } from "./errorText";
import { useOfflineReload } from "./useOfflineReload";

/**
 * The router's own answers (no route matched, no action) carry a developer's message, not one for
 * attendees. Their `internal` flag is lost on the way to the browser, so they are also known by the
 * `Error` they wrap, which travels as "Error: …"; reading only the flag made the two renders differ.
 */
function attendeeMessage(error: { data: unknown; internal?: boolean }): string | null {
  if (error.internal || typeof error.data !== "string" || !error.data) return null;
  return error.data.startsWith("Error: ") ? null : error.data;
}

export function errorPageText(error: unknown): { heading: string; paragraph: string } {
  if (isRouteErrorResponse(error)) {
    const data = attendeeMessage(error);
    if (error.status === 404) {
      return {
        heading: "This page has moved.",
        paragraph: data ?? "Find your way back to the KELM community.",
      };
    }
    if (error.status === 410) {
      return {
        heading: "This is no longer here.",
        paragraph: data ?? "Find your way back to the KELM community.",
      };
    }
    return { heading: INTERRUPTED.heading, paragraph: data ?? INTERRUPTED.paragraph };
  }
  return INTERRUPTED;
}

/**
 * The error page. A route whose head copes with a failed page (its meta runs without loader data)
 * shows it from its own boundary with `routeHead`, so its meta gives the title instead.
 */
export function ErrorPage({ routeHead = false }: { routeHead?: boolean }) {
  const error = useRouteError();
  const { heading, paragraph } = errorPageText(error);
  useOfflineReload(error);
  return (
    <main className="auth-page">
      {routeHead ? null : (
        <>
          <title>{`${heading} · ${SITE_NAME}`}</title>
          <meta name="robots" content="noindex" />
        </>
      )}
      <h1>{heading}</h1>
      <p className="muted">{paragraph}</p>
      <a className="button button-primary" href="/community" data-discover="false">
        Back to Community
      </a>
    </main>
  );
}
