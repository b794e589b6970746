// KELM service worker: a small cache of public static files, an offline page for navigations,
// and web push. Pages (the kept door pass and gate below apart), loader data, media, clips and
// Stories always come from the network, so a sign-out, a removed post or an expired Story is never
// served from the device.
const VERSION = "kelm-v2";
/**
 * The version is part of the cache's name, so raising it starts an empty cache and lets the
 * activate step delete the old one.
 */
const STATIC_CACHE = `${VERSION}-static`;
/**
 * Also has to stay in PRECACHE, since offlinePage looks for it only in the cache.
 */
const OFFLINE_URL = "/offline";
const PRECACHE = [
  "/offline",
  "/manifest.webmanifest",
  "/icons/icon-192.png",
  "/icons/icon-512.png",
  "/icons/maskable-512.png",
  "/icons/apple-touch-icon.png",
  "/brand/kelm-white.png",
];
// "/minister" and "/slides" have no closing slash on purpose: every path beneath them matches.
const CACHEABLE = ["/assets/", "/icons/", "/brand/", "/flyer/", "/minister", "/slides", "/fonts/"];
const ICON = "/icons/icon-192.png";

/**
 * Keeps a path such as "/watch". Anything else becomes "/", including a missing value, a full
 * address and "//host/page", which a browser would read as another site.
 */
function SAFE_URL(value) {
  return typeof value === "string" && value.startsWith("/") && !value.startsWith("//") ? value : "/";
}

function text(value, fallback) {
  return typeof value === "string" && value !== "" ? value : fallback;
}

self.addEventListener("install", (event) => {
  // addAll stores either the whole list or nothing. Its failure is swallowed, so the worker still
  // installs, and offlinePage then has its plain-text answer to fall back on.
  event.waitUntil(
    caches
      .open(STATIC_CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .catch(() => {})
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("kelm-") && name !== STATIC_CACHE && name !== KEPT_PAGES_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function offlinePage() {
  const cached = await caches.match(OFFLINE_URL, { cacheName: STATIC_CACHE });
  return (
    cached ||
    new Response("You are offline.", {
      status: 503,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    })
  );
}

// The offline page names the app's faces by their plain names; the pages fetched them under their
// built names, which end in a hash, and those copies are what the cache holds.
const FONT_ALIAS = /^\/fonts\/([a-z0-9-]+)\.woff2$/;

async function aliasedFont(request, stem) {
  const cache = await caches.open(STATIC_CACHE);
  const built = new RegExp(`^/assets/${stem}-[A-Za-z0-9_-]{8}\\.woff2$`);
  const key = (await cache.keys()).find((cached) => built.test(new URL(cached.url).pathname));
  const cached = key ? await cache.match(key) : undefined;
  return cached || fetch(request);
}

async function cacheFirst(request) {
  const cache = await caches.open(STATIC_CACHE);
  // The kept pages' own scripts and styles may sit in their cache rather than this one.
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === "basic") cache.put(request, response.clone()).catch(() => {});
  return response;
}

// Kept pages: the signed-in attendee's door pass and the gate open with no connection. The page
// stores itself in KEPT_PAGES_CACHE once it has been shown; a sign-out, or the page answering that
// nobody is signed in, empties that cache, so the next person on the phone never sees it.
const KEPT_PAGES_CACHE = "kelm-kept-pages";
const KEPT_PAGES = ["/pass", "/door"];

function isKeptPage(url) {
  return KEPT_PAGES.includes(url.pathname);
}

function isSignOut(request) {
  if (request.method !== "POST") return false;
  const url = new URL(request.url);
  return (
    url.origin === self.location.origin && (url.pathname === "/sign-out" || url.pathname === "/sign-out.data")
  );
}

async function keptCopy(request) {
  const kept = await caches.match(new URL(request.url).pathname, { cacheName: KEPT_PAGES_CACHE });
  return kept || offlinePage();
}

async function keptPage(request) {
  // Known to be offline: answer at once rather than wait for the network to fail.
  if (self.navigator?.onLine === false) return keptCopy(request);
  try {
    const response = await fetch(request);
    if (response.redirected || response.status === 401 || response.status === 403)
      await caches.delete(KEPT_PAGES_CACHE);
    return response;
  } catch {
    return keptCopy(request);
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (isSignOut(request)) event.waitUntil(caches.delete(KEPT_PAGES_CACHE));
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate" && isKeptPage(url)) {
    event.respondWith(keptPage(request));
    return;
  }
  if (request.mode === "navigate") {
    event.respondWith(fetch(request).catch(offlinePage));
    return;
  }
  const font = FONT_ALIAS.exec(url.pathname);
  if (font) {
    event.respondWith(aliasedFont(request, font[1]));
    return;
  }
  if (CACHEABLE.some((prefix) => url.pathname.startsWith(prefix))) event.respondWith(cacheFirst(request));
});

self.addEventListener("push", (event) => {
  let payload = {};
  try {
    const data = event.data ? event.data.json() : null;
    // Valid JSON that is not an object, such as 5 or null, also leaves the defaults in place.
    if (data && typeof data === "object") payload = data;
  } catch {
    // unreadable data still shows a notification with the defaults
  }
  event.waitUntil(
    self.registration.showNotification(text(payload.title, "KELM 2026"), {
      body: typeof payload.body === "string" ? payload.body : "",
      icon: ICON,
      badge: ICON,
      tag: text(payload.tag, "kelm"),
      data: { url: SAFE_URL(payload.url) },
    }),
  );
});

async function openPage(url) {
  // Includes windows this worker does not control, so an open page is reused where there is one.
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const own = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!own) {
    await self.clients.openWindow(url);
    return;
  }
  const focused = await own.focus().catch(() => own);
  try {
    const moved = await focused.navigate(url);
    // navigate can also resolve to null; the page is then asked by message to move itself, just as
    // when the call throws.
    if (moved) return;
  } catch {
    // a page this worker does not control refuses the move
  }
  focused.postMessage({ type: "kelm-navigate", url });
}

function clickNotification(notification) {
  notification.close();
  return openPage(SAFE_URL(notification.data?.url));
}

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(clickNotification(event.notification));
});

self.addEventListener("pushsubscriptionchange", (event) => {
  // Renewing the subscription is left to the open pages; the worker only tells them that it
  // changed.
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      for (const client of windows) client.postMessage({ type: "kelm-resubscribe" });
    }),
  );
});

self.addEventListener("message", (event) => {
  if (event.data === "skip-waiting") self.skipWaiting();
});
