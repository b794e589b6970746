/*
 * Runs the app that createApp builds on loopback ports and checks what a client gets back over
 * real HTTP: status, headers, body and the log lines left behind. One app, opened in beforeAll,
 * serves most cases through the shared services and base address. Cases that need other settings,
 * a missing file or a failing part build an app of their own and close its server in a finally
 * block. The log and the config are shared too, so a test that counts lines empties the log first,
 * and one that changes a setting puts it back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./main";
import { closeServices, type TestServices, testServices } from "./testing/services";

let services: TestServices;
let base: string;
let close: () => void;

beforeAll(async () => {
  // The site's address differs from the loopback address the requests go to, so the origin cases
  // below compare with this setting and not with the port in use.
  services = await testServices({ env: { SITE_URL: "http://kelm.test" } });
  // A small imitation of the built client. It has to be filled before createApp runs, because the
  // app reads the folder's top-level names once, at creation, and sends a request to the general
  // file handler only when its first path segment is among them.
  const clientDir = mkdtempSync(path.join(tmpdir(), "kelm-client-"));
  mkdirSync(path.join(clientDir, "assets"));
  writeFileSync(path.join(clientDir, "assets", "entry-abc123.js"), "console.log(1)");
  writeFileSync(path.join(clientDir, "sw.js"), "self.addEventListener('fetch', () => {})");
  writeFileSync(path.join(clientDir, "offline.html"), "<!doctype html><title>Offline</title>");
  writeFileSync(path.join(clientDir, "manifest.webmanifest"), "{}");
  mkdirSync(path.join(clientDir, "icons"));
  writeFileSync(path.join(clientDir, "icons", "icon-192.png"), "png");
  const app = createApp({
    services,
    clientDir,
    // Echoes the method and path, so a body starting with "page" proves that a request got past
    // the earlier handlers.
    pages: (req, res) => {
      res.type("text/plain").send(`page ${req.method} ${req.path}`);
    },
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  const server = app.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});

afterAll(async () => {
  // The port closes before the services, so no new request arrives while the database is going
  // away.
  close();
  await closeServices(services);
});

describe("the site server", () => {
  it("sends the security headers on every answer", async () => {
    const response = await fetch(`${base}/community`);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toMatch(/script-src 'self' 'nonce-[^']+' 'strict-dynamic'/);
    expect(policy).toContain("frame-ancestors 'none'");
    // HSTS only once a TLS proxy says the request came over https.
    expect(response.headers.get("strict-transport-security")).toBeNull();
    const overTls = await fetch(`${base}/community`, { headers: { "X-Forwarded-Proto": "https" } });
    expect(overTls.headers.get("strict-transport-security")).toContain("max-age=");
  });

  it.each([
    { origin: "https://elsewhere.example", status: 403 },
    { origin: "http://kelm.test", status: 200 },
    { origin: undefined, status: 200 },
  ])("answers a post from origin $origin with $status", async ({ origin, status }) => {
    const response = await fetch(`${base}/community`, {
      method: "POST",
      headers: origin ? { Origin: origin } : {},
      body: "intent=like",
    });
    expect(response.status).toBe(status);
  });

  it("lets the payment provider's webhook through from its own servers, to be judged by its signature", async () => {
    const response = await fetch(`${base}/webhooks/paystack`, {
      method: "POST",
      headers: { Origin: "https://api.provider.example", "Sec-Fetch-Site": "cross-site" },
      body: "{}",
    });
    // A foreign origin gets 403 on an ordinary post, as the cases above show. The request carries
    // no signature and the stub judges none, so this shows only that it reaches the pages.
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("page POST /webhooks/paystack");
  });

  it("serves the payment stand-in only to callers holding the secret key", async () => {
    const verify = (key: string) =>
      fetch(`${base}/dev/paystack/transaction/verify/KELM-1`, {
        headers: { Authorization: `Bearer ${key}` },
      });
    // The wrong key stops at 401. The right one gets as far as looking up the reference, which
    // does not exist, hence 400.
    expect((await verify("sk_wrong")).status).toBe(401);
    const known = await verify(services.config.paystackSecretKey ?? "");
    expect(known.status).toBe(400);
    expect(await known.json()).toMatchObject({ status: false, message: "Transaction reference not found" });
  });

  it("answers a signed-out request for one's data with the way to sign in, before the pages", async () => {
    // Without manual redirects fetch would follow the 302 and report the status of the sign-in
    // page instead.
    const response = await fetch(`${base}/account/kelm-my-data.zip`, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("/sign-in?returnTo=%2Faccount%2Fkelm-my-data.zip");
  });

  it("refuses a body larger than its address allows", async () => {
    // One byte over 1 MiB, 1,048,577 in all. This pins the refusal at that size, not the exact
    // limit.
    const response = await fetch(`${base}/sign-in`, { method: "POST", body: "x".repeat(1024 * 1024 + 1) });
    expect(response.status).toBe(413);
  });

  // Lifetimes are set in milliseconds and sent in seconds: a year is 31,536,000 and ten minutes is
  // 600. The icon address with %2F works because the app decodes the path before taking its first
  // segment, giving "icons"; undecoded, the segment would be the whole "icons%2Ficon-192.png",
  // match no built name and go to the pages.
  it.each([
    { path: "/assets/entry-abc123.js", cache: "public, max-age=31536000, immutable" },
    { path: "/sw.js", cache: "no-cache" },
    { path: "/manifest.webmanifest", cache: "public, max-age=600" },
    { path: "/icons/icon-192.png", cache: "public, max-age=600" },
    { path: "/icons%2Ficon-192.png", cache: "public, max-age=600" },
    { path: "/offline", cache: "public, max-age=600" },
  ])("serves $path with Cache-Control $cache", async ({ path: file, cache }) => {
    const response = await fetch(`${base}${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it("hands an address with a malformed escape to the pages", async () => {
    // %ff is not valid UTF-8, so decoding throws, the name stays "%ff", matches nothing in the
    // built folder and falls through to the pages.
    const response = await fetch(`${base}/%ff`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("page GET /%ff");
  });

  it("passes a built file that is missing on to the pages", async () => {
    const bare = createApp({
      services,
      clientDir: mkdtempSync(path.join(tmpdir(), "kelm-bare-")),
      pages: (_req, res) => {
        res.status(404).type("text/plain").send("page not found");
      },
    });
    const server = bare.listen(0, "127.0.0.1");
    await new Promise((resolve) => server.once("listening", resolve));
    try {
      // The folder is empty, so sending sw.js fails before any header is out and the handler calls
      // next().
      const response = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/sw.js`);
      expect(response.status).toBe(404);
      expect(await response.text()).toBe("page not found");
    } finally {
      server.close();
    }
  });

  it("answers a failure that escapes the pages in the site's voice and logs it once", async () => {
    // Lines from earlier tests are in the same array and would spoil the count.
    services.log.lines.length = 0;
    const failing = createApp({
      services,
      pages: () => {
        throw new Error("database went away");
      },
    });
    const server = failing.listen(0, "127.0.0.1");
    await new Promise((resolve) => server.once("listening", resolve));
    try {
      const response = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/community`);
      expect(response.status).toBe(500);
      expect(await response.text()).toBe("Something interrupted this page. Please try again in a moment.");
      // The quotes belong to the search: lines are JSON, so this matches the whole message value
      // and not the separate "request" line.
      const failures = services.log.lines.filter((line) => line.includes('"request failed"'));
      expect(failures).toHaveLength(1);
    } finally {
      server.close();
    }
  });

  it("believes X-Forwarded-For only from the proxies the settings name", async () => {
    const seen = async (env: NodeJS.ProcessEnv) => {
      const own = await testServices({ env: { SITE_URL: "http://kelm.test", ...env } });
      const app = createApp({ services: own, pages: (req, res) => res.type("text/plain").send(req.ip) });
      const server = app.listen(0, "127.0.0.1");
      await new Promise((resolve) => server.once("listening", resolve));
      try {
        const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/community`;
        // The await matters: without it the finally block would start closing the server before
        // the body had been read.
        return await (await fetch(url, { headers: { "X-Forwarded-For": "198.51.100.4" } })).text();
      } finally {
        server.close();
        await closeServices(own);
      }
    };
    expect(await seen({})).toBe("198.51.100.4");
    expect(await seen({ TRUSTED_PROXIES: "10.0.0.2" })).toBe("127.0.0.1");
  });

  it.each([
    ["the media folder takes no new file", "media"],
    ["the database does not answer", "database"],
  ])("answers /healthz 503 when %s", async (_case, failing) => {
    const own = await testServices({ env: { SITE_URL: "http://kelm.test" } });
    // The health check asks the database first, so the media case needs a working database and
    // replaces only the writable check, on a copy.
    const broken =
      failing === "media" ? { ...own, media: { ...own.media, writable: async () => false } } : own;
    if (failing === "database") await own.database.close();
    const app = createApp({ services: broken, pages: (_req, res) => res.send("page") });
    const server = app.listen(0, "127.0.0.1");
    await new Promise((resolve) => server.once("listening", resolve));
    try {
      const response = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/healthz`);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ ok: false, failing });
    } finally {
      server.close();
      // The database case has already closed its database above.
      if (failing === "media") await closeServices(own);
    }
  });

  it("logs once a proxy that does not pass Host or X-Forwarded-Proto on", async () => {
    services.log.lines.length = 0;
    for (let i = 0; i < 3; i++) {
      await fetch(`${base}/community`, { headers: { "X-Forwarded-For": "198.51.100.4" } });
    }
    const warnings = services.log.lines.map((line) => JSON.parse(line)).filter((e) => e.level === "warn");
    // Three requests, one entry: the second and third add no warning, and neither does anything
    // else.
    expect(warnings.map((e) => e.message)).toEqual(["the proxy does not pass the Host header on"]);
  });

  it("answers /healthz once the database answers", async () => {
    const response = await fetch(`${base}/healthz`);
    expect(await response.json()).toEqual({ ok: true });
  });

  it("answers /healthz still healthy for reads, but not for uploads, below the free-space reserve", async () => {
    const reserve = services.config.mediaReserveBytes;
    // The handler reads the reserve on every request, so the change reaches the running app. No
    // disk has this much free, which forces the low-space answer; the finally block restores the
    // value for other tests.
    services.config.mediaReserveBytes = Number.MAX_SAFE_INTEGER;
    try {
      const response = await fetch(`${base}/healthz`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ ok: true, uploads: false });
    } finally {
      services.config.mediaReserveBytes = reserve;
    }
  });

  it("logs one line per request without cookies or query strings", async () => {
    services.log.lines.length = 0;
    await fetch(`${base}/verify?code=123456`, { headers: { Cookie: "kelm_session=secret-token" } });
    const requests = services.log.lines
      .map((line) => JSON.parse(line))
      .filter((e) => e.message === "request");
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: "GET", path: "/verify", status: 200 });
    // Searches the whole log, not just the request line, so neither value may turn up in any other
    // entry.
    expect(services.log.lines.join("\n")).not.toMatch(/secret-token|123456/);
  });
});
