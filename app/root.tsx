import type { ReactNode } from "react";
import {
  isRouteErrorResponse,
  Links,
  Meta,
  Outlet,
  Scripts,
  ScrollRestoration,
  useRouteError,
} from "react-router";
import type { Route } from "./+types/root";
import { SITE_NAME } from "./event/facts";
import { NotificationBridge } from "./notifications/NotificationBridge";
import { NativeShellBridge } from "./shell/NativeShellBridge";
import { useNonce } from "./shell/nonce";
import { PublicSettingsScript } from "./shell/PublicSettingsScript";
import textFace from "./styles/fonts/dm-sans-core.woff2?url";
import frameStyles from "./styles/frame.css?url";

// Every page writes in this face: fetched with the page rather than once the style sheet has come.
export const links: Route.LinksFunction = () => [
  { rel: "preload", href: textFace, as: "font", type: "font/woff2", crossOrigin: "anonymous" },
  { rel: "stylesheet", href: frameStyles },
];

export function Layout({ children }: { children: ReactNode }) {
  const nonce = useNonce();
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="theme-color" content="#171719" />
        <meta name="mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-capable" content="yes" />
        <meta name="apple-mobile-web-app-status-bar-style" content="black" />
        <meta name="apple-mobile-web-app-title" content="KELM" />
        <link rel="icon" href="/favicon.ico" sizes="48x48" />
        <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        <Meta />
        <Links />
      </head>
      <body>
        {children}
        <NativeShellBridge />
        <NotificationBridge />
        <PublicSettingsScript />
        <ScrollRestoration nonce={nonce} />
        <Scripts nonce={nonce} />
      </body>
    </html>
  );
}

export default function Root() {
  return <Outlet />;
}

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
    return {
      heading: "Something interrupted this page.",
      paragraph: data ?? "Please try again in a moment.",
    };
  }
  return { heading: "Something interrupted this page.", paragraph: "Please try again in a moment." };
}

export function ErrorBoundary() {
  return <ErrorPage />;
}

/**
 * The error page. A route whose head copes with a failed page (its meta runs without loader data)
 * shows it from its own boundary with `routeHead`, so its meta gives the title instead.
 */
export function ErrorPage({ routeHead = false }: { routeHead?: boolean }) {
  const { heading, paragraph } = errorPageText(useRouteError());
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
