import { randomBytes, randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { expect, test } from "@playwright/test";
import pg from "pg";
import sharp from "sharp";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertMember } from "../../server/community/testing/members";
import { s3Store } from "../../server/media/storage/s3Store";
import { startS3Server, type TestS3Server } from "../../server/media/storage/testing/s3Server";
import { type Site, startSite } from "./support/site";

// Two copies of the site, each with its own data folder, on one PostgreSQL database and one
// S3-compatible store, behind a proxy that hands requests to them in turn.
const databaseUrl = process.env.TEST_DATABASE_URL;
test.skip(!databaseUrl, "needs TEST_DATABASE_URL");

const FIXTURE = path.resolve("tests/fixtures/media/clip-20s-640x360.mp4");

interface Machines {
  proxy: string;
  a: Site;
  b: Site;
  s3: TestS3Server;
  prefix: string;
  stop(): Promise<void>;
}

/** Hands each request to the next machine in turn, as a round-robin balancer does. */
function roundRobin(targets: () => string[]): Promise<Server> {
  let next = 0;
  const proxy = createServer((incoming, outgoing) => {
    const list = targets();
    const target = new URL(list[next++ % list.length] as string);
    const forwarded = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, "x-forwarded-proto": "http", "x-forwarded-for": "127.0.0.1" },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on("error", () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  return new Promise((resolve) => proxy.listen(0, "127.0.0.1", () => resolve(proxy)));
}

async function startMachines(): Promise<Machines> {
  const name = `kelm_two_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(databaseUrl as string);
  url.pathname = `/${name}`;

  const s3 = await startS3Server();
  const prefix = `${name}/`;
  let sites: Site[] = [];
  const proxy = await roundRobin(() => sites.map((site) => site.url));
  const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const env = { DATABASE_URL: url.href, WEB_CONCURRENCY: "1", SITE_URL: proxyUrl, ...s3.env(prefix) };
  const a = await startSite(env);
  const b = await startSite(env);
  sites = [a, b];
  return {
    proxy: proxyUrl,
    a,
    b,
    s3,
    prefix,
    async stop() {
      await Promise.all([a.stop(), b.stop()]);
      proxy.close();
      await s3.close();
      const cleanup = new pg.Client({ connectionString: databaseUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/** Sends the first `sent` bytes of a resumable upload, then cuts the connection. */
function cutUpload(
  machine: Site,
  address: string,
  headers: Record<string, string>,
  body: Buffer,
  sent: number,
) {
  return new Promise<void>((resolve) => {
    const target = new URL(address, machine.url);
    const upload = request(target, { method: "POST", headers });
    upload.on("error", () => resolve());
    upload.on("response", () => resolve());
    upload.write(body.subarray(0, sent), () => {
      // Long enough for the server to have read what arrived, then gone.
      setTimeout(() => {
        upload.destroy();
        resolve();
      }, 300);
    });
  });
}

/** Posts a form to one machine as the proxy would pass it on; the answer's status. */
function postForm(
  machine: Site,
  address: string,
  body: string,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const post = request(new URL(address, machine.url), {
      method: "POST",
      headers: {
        ...headers,
        "content-type": "application/x-www-form-urlencoded",
        "content-length": String(body.length),
      },
    });
    post.on("response", (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    post.on("error", reject);
    post.end(body);
  });
}

test("two machines on one database and one store serve, continue and delete each other's files", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const machines = await startMachines();
  try {
    const { a, b, proxy } = machines;
    const member = await insertMember(a.services.db, { displayName: "Ada Twomachines" });
    const token = await createSession(a.services, member.id);
    const cookie = `${SESSION_COOKIE}=${token}`;
    const headers = { cookie, origin: proxy };
    const store = s3Store(machines.s3.settings(machines.prefix));

    // A photo posted through the proxy, whichever machine takes each request, is served by both.
    await context.addCookies([
      { name: SESSION_COOKIE, value: token, url: proxy, httpOnly: true, sameSite: "Lax" },
    ]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${proxy}/compose?type=photo`);
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: "#8f1119" } })
      .jpeg()
      .toBuffer();
    await expect(page.getByRole("button", { name: "Select from device" })).toBeEnabled();
    await page
      .getByLabel("Select media")
      .setInputFiles({ name: "one.jpg", mimeType: "image/jpeg", buffer: photo });
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("dialog", { name: "New post" }).getByRole("button", { name: "Share" }).click();
    await page.waitForURL(/\/community\?posted=/, { timeout: 30_000 });
    const postId = new URL(page.url()).searchParams.get("posted") ?? "";
    const media = await a.services.db
      .selectFrom("post_media")
      .select("media_id")
      .where("post_id", "=", postId)
      .executeTakeFirstOrThrow();
    for (const machine of [a, b]) {
      const image = await fetch(`${machine.url}/media/${media.media_id}/feed`);
      expect(image.status, machine.url).toBe(200);
    }
    // The link picture is drawn once, with the photo, whichever machine is asked.
    const cards = await Promise.all(
      [a, b].map(async (machine) =>
        Buffer.from(await (await fetch(`${machine.url}/share/${postId}.jpg`)).arrayBuffer()),
      ),
    );
    expect(cards[0]?.length).toBeGreaterThan(0);
    expect(cards[1]).toEqual(cards[0]);

    // An upload cut off on A continues on B from what A kept.
    const clip = randomUUID();
    const bytes = await readFile(FIXTURE);
    const address = `/clips/${clip}/upload?q=high&kind=video`;
    await cutUpload(
      a,
      address,
      {
        ...headers,
        "upload-complete": "?1",
        "upload-length": String(bytes.length),
        "content-length": String(bytes.length),
      },
      bytes,
      Math.floor(bytes.length / 2),
    );
    // A keeps what arrived once it notices the drop; B then answers the same offset.
    const heldOnB = async () =>
      Number((await fetch(`${b.url}${address}`, { method: "HEAD", headers })).headers.get("upload-offset"));
    await expect.poll(heldOnB).toBeGreaterThan(0);
    const held = await heldOnB();
    expect(held).toBeLessThanOrEqual(bytes.length / 2);
    const rest = await fetch(`${b.url}${address}`, {
      method: "PATCH",
      headers: { ...headers, "upload-offset": String(held), "upload-complete": "?1" },
      body: bytes.subarray(held),
    });
    expect(rest.status).toBe(200);
    const done = await fetch(`${a.url}${address}`, { method: "HEAD", headers });
    expect(done.headers.get("upload-complete")).toBe("?1");
    expect(done.headers.get("upload-offset")).toBe(String(bytes.length));
    const keys = (await store.list("")).map((object) => object.key);
    expect(keys).toContain(`clips/${clip.slice(0, 2)}/${clip}/high.mp4`);
    expect(keys.some((key) => key.includes(".pieces/"))).toBe(false);

    // "Download my data" through either machine holds every file, whichever machine stored it.
    for (const machine of [a, b]) {
      const archive = Buffer.from(
        await (await fetch(`${machine.url}/account/kelm-my-data.zip`, { headers: { cookie } })).arrayBuffer(),
      ).toString("latin1");
      expect(archive, machine.url).toContain(`photos/${media.media_id}.webp`);
      expect(archive, machine.url).toContain(`clips/${clip}/high.mp4`);
    }

    // Deleting the account through B removes every file, whichever machine stored it.
    const deleted = await postForm(b, "/account", "intent=delete-account&confirmText=DELETE", {
      ...headers,
      // As the proxy passes it on: the page router checks the form came from the address it answers.
      host: new URL(proxy).host,
    });
    expect(deleted).toBeLessThan(400);
    await expect.poll(async () => (await store.list("")).map((object) => object.key)).toEqual([]);
    expect((await fetch(`${a.url}/media/${media.media_id}/feed`)).status).toBe(404);
  } catch (error) {
    console.log(machines.a.output.join("").slice(-2000), machines.b.output.join("").slice(-2000));
    throw error;
  } finally {
    await machines.stop();
  }
});
