import { lazy, type ReactNode, Suspense } from "react";
import { Links, Meta, Outlet, Scripts, ScrollRestoration, useRouteError } from "react-router";
import type { Route } from "./+types/root";
import { useWarmWhenIdle } from "./lib/useWarmWhenIdle";
import { NotificationBridge } from "./notifications/NotificationBridge";
import { INTERRUPTED } from "./shell/errorText";
import { NativeShellBridge } from "./shell/NativeShellBridge";
import { useNonce } from "./shell/nonce";
import { PublicSettingsScript } from "./shell/PublicSettingsScript";
import { useOfflineReload } from "./shell/useOfflineReload";
import textFace from "./styles/fonts/dm-sans-core.woff2?url";
import frameStyles from "./styles/frame.css?url";

// Only a failed page shows it, so it loads once the page is idle; a failure before then fetches it.
const loadErrorPage = () => import("./shell/ErrorPage");
const LazyErrorPage = lazy(() =>
  loadErrorPage().then(
    (module) => ({ default: module.ErrorPage }),
    // Cut off before it came, the page still says what happened instead of going blank.
    () => ({
      default: () => (
        <main className="auth-page">
          <h1>{INTERRUPTED.heading}</h1>
          <p className="muted">{INTERRUPTED.paragraph}</p>
        </main>
      ),
    }),
  ),
);

// Every page writes in this face: fetched with the page rather than once the style sheet has come.
export const links: Route.LinksFunction = () => [
  { rel: "preload", href: textFace, as: "font", type: "font/woff2", crossOrigin: "anonymous" },
  { rel: "stylesheet", href: frameStyles },
];

export function Layout({ children }: { children: ReactNode }) {
  const nonce = useNonce();
  useWarmWhenIdle(loadErrorPage);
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

export function ErrorBoundary() {
  // Outside the lazy page: offline, its module may never come.
  useOfflineReload(useRouteError());
  return (
    <Suspense fallback={null}>
      <LazyErrorPage />
    </Suspense>
  );
}
