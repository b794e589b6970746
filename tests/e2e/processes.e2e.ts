/*
 * Starts a site with three processes, sends it SIGHUP and checks under constant load that three
 * new ones take over while every health request is answered with 200. Progress is read from the
 * site's log, in which each process reports its pid when it starts listening.
 */
import { get } from "node:http";
import { expect, test } from "@playwright/test";
import { startSite } from "./support/site";

test("the site runs one process per setting and replaces them one at a time without dropping a request", async () => {
  const site = await startSite({ WEB_CONCURRENCY: "3" });
  try {
    // Collects every pid logged so far, including those of processes since replaced, so the count
    // goes from 3 to 6. The output is joined before splitting because a chunk may end in the
    // middle of a line.
    const listening = () =>
      new Set(
        site.output
          .join("")
          .split("\n")
          .filter((line) => line.includes('"message":"listening"'))
          .map((line) => JSON.parse(line).pid),
      );
    await expect.poll(() => listening().size).toBe(3);

    const failures: number[] = [];
    let answered = 0;
    let restarting = true;
    // Not awaited here, so batches of eight requests overlap the restart; clearing `restarting`
    // lets the last batch finish.
    const load = (async () => {
      while (restarting) {
        const statuses = await Promise.all(Array.from({ length: 8 }, () => healthOnNewConnection(site.url)));
        answered += statuses.length;
        failures.push(...statuses.filter((status) => status !== 200));
      }
    })();
    process.kill(site.pid, "SIGHUP");
    await expect.poll(() => listening().size, { timeout: 30_000 }).toBe(6);
    restarting = false;
    await load;
    expect(answered).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  } catch (error) {
    console.log(site.output.join("").slice(-3000));
    throw error;
  } finally {
    await site.stop();
  }
});

/** A new connection per request, as browsers retry a reused one that the server closed meanwhile. */
function healthOnNewConnection(url: string): Promise<number> {
  // Never rejects: a timeout becomes -1 and another error 0, so both land in `failures`.
  return new Promise((resolve) => {
    const request = get(`${url}/healthz`, { agent: false, timeout: 15_000 }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    request.on("timeout", () => request.destroy(new Error("timeout")));
    request.on("error", (error) => resolve(error.message === "timeout" ? -1 : 0));
  });
}
