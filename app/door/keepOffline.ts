/** The cache the service worker answers a kept page from when there is no connection; emptied on sign-out. */
export const KEPT_PAGES_CACHE = "kelm-kept-pages";

/**
 * Keeps this page and the scripts and styles it was built from on the device, so it opens with no
 * connection even if the service worker was not yet in charge when it was first seen.
 */
export async function keepPageOffline(): Promise<void> {
  if (typeof caches === "undefined") return;
  const own = (href: string) => new URL(href, location.href).origin === location.origin;
  const assets = [
    ...Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="modulepreload"]'),
      (link) => link.href,
    ),
    ...Array.from(document.querySelectorAll<HTMLScriptElement>("script[src]"), (script) => script.src),
  ].filter(own);
  try {
    const cache = await caches.open(KEPT_PAGES_CACHE);
    await cache.add(new Request(location.pathname, { credentials: "same-origin" }));
    await Promise.all(
      assets.map((href) => cache.match(href).then((hit) => (hit ? undefined : cache.add(href)))),
    );
  } catch {
    // A full disk or a dropped connection: the page still works while it stays open.
  }
}
