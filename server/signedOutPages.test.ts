/*
 * Runs the signedOutPages middleware in a real Express server on the loopback address and judges
 * it from outside, by counting how often the page handler ran. The handler prints its running
 * count into the page, so the text of a reply tells a kept copy from a new render. The nonce, the
 * policy header and the account are set before the middleware, which reads the account to decide
 * whether to share and the nonce to rewrite the copy.
 */
import type { AddressInfo } from "node:net";
import compression from "compression";
import express from "express";
import { afterEach, describe, expect, it, vi } from "vitest";
import { signedOutPages } from "./signedOutPages";

/**
 * Each call of site() overwrites this, so a test that started two sites would leave the first one
 * listening.
 */
let close: () => void = () => {};
afterEach(() => close());

/** A site whose page handler counts its renders and prints the request's nonce into the page. */
async function site(
  options: {
    version?: () => number;
    variant?: (req: express.Request) => string;
    ttlMs?: number;
    onWrite?: () => void;
  } = {},
) {
  let renders = 0;
  let nonces = 0;
  const app = express();
  app.use((req, res, next) => {
    nonces += 1;
    // The trailing x keeps one nonce from being the start of another, as nonce1 would be of
    // nonce10.
    res.locals.cspNonce = `nonce${nonces}x`;
    res.setHeader("Content-Security-Policy", `script-src 'nonce-${res.locals.cspNonce}'`);
    res.locals.account = req.get("x-account") ? { id: req.get("x-account") } : null;
    next();
  });
  // Mounted first, so that the middleware's write and end wrap the compressing ones and keep plain
  // text; a nonce could not be replaced inside compressed bytes.
  app.use(compression());
  app.use(
    signedOutPages({
      dataVersion: options.version,
      variant: options.variant,
      ttlMs: options.ttlMs,
      onWrite: options.onWrite,
    }),
  );
  app.get("/{*splat}", async (req, res) => {
    renders += 1;
    // The pause holds the first render in flight, so the rest of a burst arrives while it runs and
    // waits for its result.
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (req.query.from) res.append("Set-Cookie", "kelm_invite=1");
    res.type("html");
    // Sent in two pieces so that a copy must be joined from both write and end.
    res.write(`<p>render ${renders}</p>`);
    res.end(`<script nonce="${res.locals.cspNonce}"></script>`);
  });
  app.post("/{*splat}", (_req, res) => {
    res.status(204).end();
  });
  const server = app.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  close = () => server.close();
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const response = await fetch(`${url}${path}`, { headers });
    return { text: await response.text(), csp: response.headers.get("content-security-policy") ?? "" };
  };
  return { url, get, renders: () => renders };
}

describe("signed-out copies of shared pages", () => {
  it("renders a burst of visitors once and gives each reply its own nonce", async () => {
    const { get, renders } = await site();
    const replies = await Promise.all(Array.from({ length: 20 }, () => get("/community")));
    expect(renders()).toBe(1);
    for (const reply of replies) {
      const nonce = reply.csp.match(/nonce-([^']+)/)?.[1];
      expect(reply.text).toBe(`<p>render 1</p><script nonce="${nonce}"></script>`);
    }
    // The policy is not kept with the copy, so twenty replies carry twenty nonces, each matching
    // the script tag in its own body.
    expect(new Set(replies.map((reply) => reply.csp)).size).toBe(20);
  });

  it("renders again after a write through this process or another connection", async () => {
    let version = 1;
    let announced = 0;
    const { url, get, renders } = await site({ version: () => version, onWrite: () => (announced += 1) });
    await get("/post/abc");
    await get("/post/abc");
    expect(renders()).toBe(1);
    await fetch(`${url}/post/abc`, { method: "POST" });
    expect(announced).toBe(1);
    expect((await get("/post/abc")).text).toContain("render 2");
    // The post made the expected version 1 + 1 = 2, which render 2 was kept under; now it is 1 + 2
    // = 3, so that copy no longer counts.
    version = 2;
    expect((await get("/post/abc")).text).toContain("render 3");
  });

  it("keeps a copy per variant the page depends on", async () => {
    const { get, renders } = await site({ variant: (req) => req.get("save-data") ?? "" });
    await get("/watch");
    await get("/watch", { "save-data": "on" });
    await get("/watch", { "save-data": "on" });
    await get("/watch");
    // The fourth request finds the first copy again, so the save-data copy did not displace it.
    expect(renders()).toBe(2);
  });

  it("never shares signed-in pages, answers that set a cookie, or other addresses", async () => {
    const { get, renders } = await site();
    for (const [path, headers] of [
      ["/community", { "x-account": "a1" }],
      ["/community", { "x-account": "a1" }],
      ["/community?from=a2", {}],
      ["/community?from=a2", {}],
      ["/saved", {}],
      ["/saved", {}],
    ] as const)
      await get(path, headers);
    // Each pair would cost one render if its first answer were kept; six renders for six requests
    // show that none was.
    expect(renders()).toBe(6);
  });

  it("ages copies on a clock the wall clock's steps do not move", async () => {
    const { get, renders } = await site({ ttlMs: 100 });
    await get("/community");
    // Taken before the spy is set, since a replacement that called Date.now would call itself.
    const wallClock = Date.now;
    const setBack = vi.spyOn(Date, "now").mockImplementation(() => wallClock() - 60 * 60_000);
    try {
      await new Promise((resolve) => setTimeout(resolve, 150));
      // By the set-back wall clock the copy would seem about an hour younger than new and render 1
      // would come back; by the monotonic clock it is over its 100 ms.
      expect((await get("/community")).text).toContain("render 2");
      expect(renders()).toBe(2);
    } finally {
      setBack.mockRestore();
    }
  });
});
