/*
 * Runs the real sw.js from the public folder in a separate Node context, against in-memory doubles
 * for the caches, network, windows and notifications. Each call to worker builds a fresh scope;
 * fire then delivers one event, waits for the work the script registered and returns its answer,
 * if it gave one. Tests swap the network between events to go offline, and read the cache stores
 * and recorded calls to see what the script did. The cache names and paths expected here must stay
 * in step with that script.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";

const PUBLIC = path.join(import.meta.dirname, "../../public");
/**
 * Read once as text, since the script has to be evaluated anew for each fake scope.
 */
const SCRIPT = readFileSync(path.join(PUBLIC, "sw.js"), "utf8");
const ORIGIN = "https://kelm.example";

type Listener = (event: Record<string, unknown>) => void;

/** Cache storage kept in memory, with the all-or-nothing addAll of the real one. */
function memoryCaches(fetcher: (url: string) => Promise<Response>) {
  // Maps keep insertion order, and several tests compare cache names or paths in that order.
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (request: string | { url: string }) =>
    new URL(typeof request === "string" ? request : request.url, ORIGIN).href;
  // Opening a name creates the cache if needed, as the browser's open does.
  const cacheFor = (name: string) => {
    let entries = stores.get(name);
    if (!entries) {
      entries = new Map();
      stores.set(name, entries);
    }
    // A constant keeps the type narrowed to a defined map inside the closures below, which the
    // reassignable variable would not.
    const store = entries;
    return {
      // A body can be read only once, so each match hands out a clone and the stored response
      // stays readable.
      match: async (request: string | { url: string }) => store.get(keyOf(request))?.clone(),
      put: async (request: string | { url: string }, response: Response) => {
        store.set(keyOf(request), response);
      },
      addAll: async (paths: string[]) => {
        // Everything is fetched before anything is stored, so one rejection or error status leaves
        // the cache as it was.
        const responses = await Promise.all(paths.map((each) => fetcher(keyOf(each))));
        if (responses.some((response) => !response.ok)) throw new TypeError("addAll failed");
        paths.forEach((each, index) => {
          store.set(keyOf(each), responses[index] as Response);
        });
      },
      keys: async () => [...store.keys()].map((url) => ({ url })),
    };
  };
  return {
    stores,
    api: {
      open: async (name: string) => cacheFor(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (request: string, options?: { cacheName: string }) => {
        // The existence check comes first because cacheFor would create the named cache merely by
        // looking, and tests assert on which caches exist.
        if (options)
          return stores.has(options.cacheName) ? cacheFor(options.cacheName).match(request) : undefined;
        // Without a cache name the stores are searched in the order they were created, and the
        // first hit wins.
        for (const name of stores.keys()) {
          const found = await cacheFor(name).match(request);
          if (found) return found;
        }
        return undefined;
      },
    },
  };
}

interface FakeWindow {
  url: string;
  focus: ReturnType<typeof vi.fn>;
  navigate: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * Pass false for a page the worker does not control: its navigate then rejects, which is how a
 * browser treats such a window.
 */
function windowAt(url: string, controlled = true): FakeWindow {
  const client: FakeWindow = {
    url,
    focus: vi.fn(async () => client),
    navigate: vi.fn(async () => {
      if (!controlled) throw new TypeError("not controlled");
      return client;
    }),
    postMessage: vi.fn(),
  };
  return client;
}

/** Loads the worker script into a fresh scope with the given network and open windows. */
function worker(options: { network?: (url: string) => Promise<Response>; windows?: FakeWindow[] } = {}) {
  // One listener is kept per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // Wrapping the network in a mock lets a test change its behaviour after installation and count
  // the requests that reached it.
  const network = vi.fn(options.network ?? (async () => new Response("ok")));
  // What the site answers is same-origin, so a browser would type it "basic".
  const fetcher = async (request: string | { url: string }) => {
    const response = await network(typeof request === "string" ? request : request.url);
    // A constructed Response has the type "default" and the property is a read-only getter, so an
    // own property is defined over it.
    Object.defineProperty(response, "type", { value: "basic" });
    return response;
  };
  const caches = memoryCaches(fetcher);
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: vi.fn(async () => {}),
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => options.windows ?? []),
      openWindow: vi.fn(async () => null),
    },
    registration: {
      showNotification: vi.fn(async (title: string, shownOptions: Record<string, unknown>) => {
        shown.push({ title, options: shownOptions });
      }),
    },
  };
  // The new context has the language's built-ins but no web APIs, so whatever the script uses from
  // the platform must be passed in here. Response, URL and Promise come from the outer realm, so
  // objects on both sides share the same classes.
  runInNewContext(SCRIPT, { self, caches: caches.api, fetch: fetcher, Response, URL, Promise });

  /** Fires one event; resolves with what it answered (undefined when it let the request through). */
  const fire = async (type: string, init: Record<string, unknown> = {}) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    // An event type without a listener does nothing, and fire then resolves with undefined.
    listeners.get(type)?.({
      ...init,
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
      respondWith: (promise: Promise<Response>) => {
        answer = promise;
      },
    });
    // Work passed to waitUntil is awaited before the answer, so cache changes are in place when a
    // test looks. The list is taken as it stands when the listener returns, and a rejection in it
    // makes fire reject.
    await Promise.all(waits);
    return answer ? await answer : undefined;
  };
  // The default is a plain GET for a subresource; extra overrides the method or mode, as with
  // "navigate" for a page load. An address that is already absolute keeps its own origin.
  const request = (pathname: string, extra: Record<string, unknown> = {}) => ({
    request: { method: "GET", mode: "no-cors", url: new URL(pathname, ORIGIN).href, ...extra },
  });
  return { self, caches, network, shown, fire, request };
}

/**
 * Being offline means that the request rejects, unlike a server error, which still resolves with a
 * response.
 */
const offline = async () => {
  throw new TypeError("Failed to fetch");
};

describe("installing and activating", () => {
  it("precaches the offline page, manifest, icons and logo, and takes over at once", async () => {
    const sw = worker();
    await sw.fire("install");
    const paths = [...(sw.caches.stores.get("kelm-v2-static")?.keys() ?? [])].map(
      (url) => new URL(url).pathname,
    );
    // The icon list comes from the manifest itself, so an icon added there must be precached too,
    // in the same order.
    const manifest = JSON.parse(readFileSync(path.join(PUBLIC, "manifest.webmanifest"), "utf8"));
    const icons = manifest.icons.map((icon: { src: string }) => icon.src);
    expect(paths).toEqual([
      "/offline",
      "/manifest.webmanifest",
      ...icons,
      "/icons/apple-touch-icon.png",
      "/brand/kelm-white.png",
    ]);
    // One missing file would leave the whole precache empty.
    const files = paths.map((each) => path.join(PUBLIC, each === "/offline" ? "offline.html" : each));
    // Comparing the list of missing files with an empty one makes a failure name the file.
    expect(files.filter((file) => !existsSync(file))).toEqual([]);
    expect(sw.self.skipWaiting).toHaveBeenCalled();
  });

  it("installs with nothing precached when one file is missing, and then answers offline with plain text", async () => {
    const sw = worker({
      network: async (url) => new Response("", { status: url.endsWith("maskable-512.png") ? 404 : 200 }),
    });
    await sw.fire("install");
    expect(sw.self.skipWaiting).toHaveBeenCalled();
    // The fallback covers a cache that was never opened as well as one that was opened and left
    // empty.
    expect(sw.caches.stores.get("kelm-v2-static")?.size ?? 0).toBe(0);
    sw.network.mockImplementation(offline);
    // Even the offline page is absent here, which leaves the plain text as the last resort.
    const answer = await sw.fire("fetch", sw.request("/community", { mode: "navigate" }));
    expect(answer && [answer.status, answer.headers.get("content-type"), await answer.text()]).toEqual([
      503,
      "text/plain; charset=utf-8",
      "You are offline.",
    ]);
  });

  it("retires every earlier kelm- cache on activation and leaves other caches alone", async () => {
    const sw = worker();
    for (const name of ["kelm-v1-static", "kelm-v2-static", "kelm-scratch", "someone-elses"])
      await (await sw.caches.api.open(name)).put("/x", new Response("x"));
    await sw.fire("activate");
    // "kelm-scratch" goes because of its prefix alone, while the current static cache survives
    // despite sharing it.
    expect([...sw.caches.stores.keys()]).toEqual(["kelm-v2-static", "someone-elses"]);
    expect(sw.self.clients.claim).toHaveBeenCalled();
  });
});

describe("fetching", () => {
  it.each([
    ["a form post", "/post/p1", { method: "POST" }],
    ["another site's script", "https://cdn.example/lib.js", {}],
    ["an uploaded image", "/media/m1/feed", {}],
    ["a clip", "/clips/c1/high", {}],
    ["a Story", "/stories/s1", {}],
    ["loader data", "/community.data", {}],
    ["the notifications endpoint", "/notifications?activity=1", {}],
  ])("lets %s through untouched", async (_label, address, extra) => {
    const sw = worker();
    // An undefined result means respondWith was not called, so the browser would handle the
    // request itself.
    expect(await sw.fire("fetch", sw.request(address, extra))).toBeUndefined();
  });

  it("returns a navigation's error page as it came, and the offline page only without a network", async () => {
    const sw = worker({ network: async () => new Response("offline page") });
    // Installation stores this network's text under every precached path, "/offline" included,
    // which is how the last assertion recognises the offline page.
    await sw.fire("install");
    sw.network.mockImplementation(async () => new Response("server error page", { status: 500 }));
    const failed = await sw.fire("fetch", sw.request("/community", { mode: "navigate" }));
    expect([failed?.status, await failed?.text()]).toEqual([500, "server error page"]);
    sw.network.mockImplementation(offline);
    const away = await sw.fire("fetch", sw.request("/post/p1", { mode: "navigate" }));
    expect(await away?.text()).toBe("offline page");
  });

  it("keeps a static file after its first fetch, never a failed one", async () => {
    const sw = worker({
      // Each body is the address it was fetched from, so the text read later shows which entry
      // answered.
      network: async (url) => new Response(url, { status: url.includes("missing") ? 404 : 200 }),
    });
    for (const address of [
      "/ministers/ruth.webp",
      "/assets/app-1a2b.js",
      "/slides/1.webp",
      "/icons/missing.png",
    ])
      await sw.fire("fetch", sw.request(address));
    const kept = [...(sw.caches.stores.get("kelm-v2-static")?.keys() ?? [])].map(
      (url) => new URL(url).pathname,
    );
    expect(kept).toEqual(["/ministers/ruth.webp", "/assets/app-1a2b.js", "/slides/1.webp"]);
    // Only the recorded calls are dropped; the network would still answer, so the final assertion
    // shows that the file came from the cache.
    sw.network.mockClear();
    const again = await sw.fire("fetch", sw.request("/ministers/ruth.webp"));
    expect(await again?.text()).toBe(`${ORIGIN}/ministers/ruth.webp`);
    expect(sw.network).not.toHaveBeenCalled();
  });
});

describe("kept pages", () => {
  // Writes straight into the cache of kept pages without going through the worker, so a test
  // controls exactly what is stored there.
  const keep = async (sw: ReturnType<typeof worker>, pathname: string, body: string) =>
    (await sw.caches.api.open("kelm-kept-pages")).put(pathname, new Response(body));

  it("answers the pass and the gate from the device without a network, and keeps them over an update", async () => {
    const sw = worker({ network: async () => new Response("fresh pass") });
    await keep(sw, "/pass", "kept pass");
    await keep(sw, "/assets/pass-1a2b.js", "kept script");
    // Activation is the step that deletes other caches with the kelm- prefix, so the kept pages
    // have to be spared there by name.
    await sw.fire("activate");
    const online = await sw.fire("fetch", sw.request("/pass", { mode: "navigate" }));
    // The kept copy exists already, yet the fresh page wins while the network answers.
    expect(await online?.text()).toBe("fresh pass");
    sw.network.mockImplementation(offline);
    // The page was stored without a query, so the kept copy has to be found by its path alone.
    const away = await sw.fire("fetch", sw.request("/pass?from=sheet", { mode: "navigate" }));
    expect(await away?.text()).toBe("kept pass");
    const script = await sw.fire("fetch", sw.request("/assets/pass-1a2b.js"));
    expect(await script?.text()).toBe("kept script");
  });

  it.each([
    [
      "a sign-out",
      async (sw: ReturnType<typeof worker>) =>
        sw.fire("fetch", sw.request("/sign-out", { method: "POST", mode: "navigate" })),
    ],
    [
      "the page sending the visitor to sign in",
      async (sw: ReturnType<typeof worker>) => {
        sw.network.mockImplementation(async () => {
          const response = new Response("sign in");
          // A constructed response is never marked as redirected and the property is read-only, so
          // it is defined by hand.
          Object.defineProperty(response, "redirected", { value: true });
          return response;
        });
        return sw.fire("fetch", sw.request("/door", { mode: "navigate" }));
      },
    ],
  ])("forgets the kept pages after %s", async (_label, act) => {
    const sw = worker();
    await keep(sw, "/pass", "kept pass");
    await act(sw);
    // The cache itself must be gone; one that was merely emptied would still be listed.
    expect(sw.caches.stores.has("kelm-kept-pages")).toBe(false);
  });
});

describe("the offline page's faces", () => {
  it("answers a face's plain name with the built copy the pages fetched, and asks the network without one", async () => {
    const sw = worker({ network: async (url) => new Response(`network ${new URL(url).pathname}`) });
    // These fetches put the built files into the cache, and their names carry a suffix that the
    // offline page's plain names lack.
    await sw.fire("fetch", sw.request("/assets/dm-sans-core-CLy_Q3OA.woff2"));
    await sw.fire("fetch", sw.request("/assets/dm-sans-rest-CryApy_c.woff2"));
    sw.network.mockImplementation(offline);
    const face = await sw.fire("fetch", sw.request("/fonts/dm-sans-core.woff2"));
    expect(await face?.text()).toBe("network /assets/dm-sans-core-CLy_Q3OA.woff2");
    // No built copy of this face was fetched, so the request goes to the network and its failure
    // reaches the page.
    await expect(sw.fire("fetch", sw.request("/fonts/cormorant-garamond-600-core.woff2"))).rejects.toThrow(
      "Failed to fetch",
    );
  });
});

describe("push and clicks", () => {
  const data = (value: unknown) => ({
    data: {
      json: () => {
        // Strings are parsed when json() is called, so "{not json" throws inside the worker just
        // as unreadable push data would; other values are returned as they are.
        if (typeof value === "string") return JSON.parse(value);
        return value;
      },
    },
  });

  // The rows cover the fallbacks field by field: an empty title or tag and a body that is not a
  // string are replaced, and an address that is not a path on the site becomes "/".
  it.each([
    ["no data", {}, { title: "KELM 2026", body: "", tag: "kelm", url: "/" }],
    ["unreadable data", data("{not json"), { title: "KELM 2026", body: "", tag: "kelm", url: "/" }],
    [
      "empty title and tag",
      data({ title: "", tag: "", body: 3 }),
      { title: "KELM 2026", body: "", tag: "kelm", url: "/" },
    ],
    [
      "an address off the site",
      data({ title: "Hi", body: "There", tag: "t", url: "https://evil.example" }),
      { title: "Hi", body: "There", tag: "t", url: "/" },
    ],
    [
      "two leading slashes",
      data({ title: "Hi", url: "//evil.example" }),
      { title: "Hi", body: "", tag: "kelm", url: "/" },
    ],
    [
      "a post",
      data({ title: "Hi", url: "/post/p1" }),
      { title: "Hi", body: "", tag: "kelm", url: "/post/p1" },
    ],
  ])("shows a push with %s", async (_label, event, expected) => {
    const sw = worker();
    await sw.fire("push", event);
    const [notice] = sw.shown;
    expect({
      title: notice?.title,
      body: notice?.options.body,
      tag: notice?.options.tag,
      url: (notice?.options.data as { url: string } | undefined)?.url,
    }).toEqual(expected);
    expect(notice?.options).toMatchObject({ icon: "/icons/icon-192.png", badge: "/icons/icon-192.png" });
  });

  const clicked = (url: unknown) => ({ notification: { close: vi.fn(), data: { url } } });

  it("moves the site's open window to the page, or asks a page it does not control to go there", async () => {
    // The foreign window is listed first, so simply taking the first open window would fail the
    // test.
    const foreign = windowAt("https://other.example/");
    const own = windowAt(`${ORIGIN}/community`);
    const sw = worker({ windows: [foreign, own] });
    const event = clicked("/post/p1");
    await sw.fire("notificationclick", event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(own.focus).toHaveBeenCalled();
    expect(own.navigate).toHaveBeenCalledWith("/post/p1");
    expect(foreign.navigate).not.toHaveBeenCalled();

    // Here navigate rejects, so the worker has to fall back to a message. The clicked address
    // begins with two slashes, and the page is therefore sent to "/" instead.
    const uncontrolled = windowAt(`${ORIGIN}/event`, false);
    await worker({ windows: [uncontrolled] }).fire("notificationclick", clicked("//evil.example"));
    expect(uncontrolled.postMessage).toHaveBeenCalledWith({ type: "kelm-navigate", url: "/" });
  });

  it("opens a new window when none of the site is open", async () => {
    const sw = worker();
    await sw.fire("notificationclick", clicked("/post/p2"));
    expect(sw.self.clients.openWindow).toHaveBeenCalledWith("/post/p2");
  });

  it("asks every open page to subscribe again when the browser changes the subscription", async () => {
    // One page is controlled and the other is not, and both must receive the message; the options
    // checked below are what make uncontrolled pages show up in a real browser.
    const pages = [windowAt(`${ORIGIN}/community`), windowAt(`${ORIGIN}/event`, false)];
    const sw = worker({ windows: pages });
    await sw.fire("pushsubscriptionchange");
    for (const page of pages) expect(page.postMessage).toHaveBeenCalledWith({ type: "kelm-resubscribe" });
    expect(sw.self.clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
  });

  it("skips waiting only when told to in so many words", async () => {
    const sw = worker();
    await sw.fire("message", { data: { type: "skip-waiting" } });
    // Installation was not fired in this test, so any call to skipWaiting could come only from a
    // message. An object that carries the words is ignored; the bare string is what counts.
    expect(sw.self.skipWaiting).not.toHaveBeenCalled();
    await sw.fire("message", { data: "skip-waiting" });
    expect(sw.self.skipWaiting).toHaveBeenCalled();
  });
});
