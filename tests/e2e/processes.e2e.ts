/*
 * Runs the site as real processes and checks what signals do to them: SIGHUP replaces the workers,
 * SIGTERM drains and stops them, and SIGKILL on the first process ends the rest. Each test starts
 * its own site and stops it in a finally block, so a failed assertion leaves no processes behind.
 * What happened is read from outside, through log lines, health requests, raw sockets and /proc,
 * which ties the last test to Linux.
 */
import { readFileSync } from "node:fs";
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import { expect, test } from "@playwright/test";
import { freePort, type Site, startSite } from "./support/site";

test("the site runs one process per setting and replaces them one at a time without dropping a request", async () => {
  const site = await startSite({ WEB_CONCURRENCY: "3" });
  try {
    // Counts the distinct process ids that have logged "listening" so far. Ids of ended processes
    // stay in the output, so three workers give 3 and their three replacements bring it to 6, not
    // back to 3.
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
    // Started before the signal so that requests are under way during the whole replacement. The
    // flag is read between batches of eight, so the last batch still finishes, and load must be
    // awaited before the counts are final.
    const load = (async () => {
      while (restarting) {
        const statuses = await Promise.all(Array.from({ length: 8 }, () => healthOnNewConnection(site.url)));
        answered += statuses.length;
        // Refused (0) and timed-out (-1) requests land here as well as bad statuses.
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
  // Resolves in every outcome and doesn't reject, so one failed request can't cut short the
  // Promise.all around it.
  return new Promise((resolve) => {
    const request = get(`${url}/healthz`, { agent: false, timeout: 15_000 }, (response) => {
      // The body has to be consumed, or "end" would not fire and the promise would stay pending.
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    // The timeout event alone leaves the request open. Destroying it with this error raises
    // "error", where the message tells -1 from 0.
    request.on("timeout", () => request.destroy(new Error("timeout")));
    request.on("error", (error) => resolve(error.message === "timeout" ? -1 : 0));
  });
}

test("SIGTERM under load finishes every request, closes idle connections at once and exits cleanly", async () => {
  const site = await startSite({ WEB_CONCURRENCY: "2" });
  const { port } = new URL(site.url);
  try {
    // An idle keep-alive connection, and a request in flight whose body is still on its way.
    const idle = await openSocket(Number(port));
    idle.write(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // Waits for the closing brace of the JSON body, so the connection is truly idle, with no
    // answer still arriving, when the signal comes.
    await readUntil(idle, /\r\n\r\n.*\}/s);
    // Listens before the signal is sent and takes the time in the event itself, so later awaits
    // don't add to the measured delay.
    const idleClosed = new Promise<number>((resolve) => idle.once("close", () => resolve(performance.now())));

    const inFlight = await openSocket(Number(port));
    const body = "intent=nothing";
    // Announces 14 bytes of body and sends none, so the server has begun a request that it can't
    // finish reading until the body follows after SIGTERM.
    inFlight.write(
      `POST /community HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // Gives the server time to take in the headers; otherwise the signal might find a connection
    // on which no request has begun.
    await new Promise((resolve) => setTimeout(resolve, 300));

    let loading = true;
    const outcomes: string[] = [];
    let lastAnswer = 0;
    const load = Promise.all(
      Array.from({ length: 6 }, async () => {
        while (loading) {
          const status = await healthOnNewConnection(site.url);
          outcomes.push(status > 0 ? String(status) : status === 0 ? "refused" : "timeout");
          if (status > 0) lastAnswer = performance.now();
          // Once nobody listens, refusals come back at once, and the pause keeps the six loops
          // from spinning.
          if (status === 0) await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stoppedAt = performance.now();
    process.kill(site.pid, "SIGTERM");
    expect((await idleClosed) - stoppedAt).toBeLessThan(1000);

    await new Promise((resolve) => setTimeout(resolve, 200));
    inFlight.write(body);
    const answer = await readUntil(inFlight, /\r\n\r\n/);
    expect(answer).toMatch(/^HTTP\/1\.1 \d{3}/);
    expect(answer.toLowerCase()).toContain("connection: close");
    // The later of the two kinds of answer is the moment the work ended; the exit must follow
    // within three seconds of it.
    lastAnswer = Math.max(lastAnswer, performance.now());

    // The load goes on until the process has ended, so requests meet each stage of the shutdown.
    // That is why refusals are accepted below, while a timeout or any other status is not.
    const exit = await site.exited;
    loading = false;
    await load;
    expect(exit.code).toBe(0);
    expect(exit.at - lastAnswer).toBeLessThan(3000);
    expect(outcomes.filter((outcome) => outcome !== "200" && outcome !== "refused")).toEqual([]);
    expect(outcomes.filter((outcome) => outcome === "200").length).toBeGreaterThan(0);
  } catch (error) {
    console.log(site.output.join("").slice(-3000));
    throw error;
  } finally {
    await site.stop();
  }
});

function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    // Stays attached after connecting, so a first later error doesn't go unhandled; rejecting a
    // settled promise has no effect.
    socket.once("error", reject);
  });
}

function readUntil(socket: Socket, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const onData = (chunk: Buffer) => {
      // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte
      // character can't spoil the text.
      text += chunk.toString("latin1");
      if (pattern.test(text)) {
        socket.off("data", onData);
        resolve(text);
      }
    };
    socket.on("data", onData);
    // Without this, a connection closed before the pattern appears would leave the caller waiting;
    // the error carries what had arrived.
    socket.once("close", () => reject(new Error(`closed after: ${text}`)));
  });
}

test("under the supervisor's unit, a killed first process takes its others with it and the restarted site serves again", async () => {
  const unit = readFileSync("deploy/kelm.service", "utf8");
  // Reads the value of the first "name=value" line, or undefined when there is none. RestartSec
  // must be a bare number, as "2" gives 2000 ms and "2s" would give NaN.
  const setting = (name: string) => new RegExp(`^${name}=(.*)$`, "m").exec(unit)?.[1]?.trim();
  expect(setting("Restart")).toBe("always");
  const command = setting("ExecStart")?.split(/\s+/) ?? [];
  expect(command.slice(1)).toEqual(["server.js"]);
  const restartAfterMs = Number(setting("RestartSec")) * 1000;

  // What the supervisor does with Restart=always: start the command again whenever it ends.
  let stopped = false;
  const sites: Site[] = [];
  // Chosen once for both starts, so the second succeeds only if the port was given up.
  const port = String(await freePort());
  const supervise = async () => {
    while (!stopped) {
      const site = await startSite({
        WEB_CONCURRENCY: "2",
        PORT: port,
        SITE_URL: `http://127.0.0.1:${port}`,
      });
      sites.push(site);
      await site.exited;
      if (!stopped) await new Promise((resolve) => setTimeout(resolve, restartAfterMs));
    }
  };
  const supervising = supervise();
  try {
    await expect.poll(() => sites.length, { timeout: 30_000 }).toBe(1);
    const first = sites[0] as Site;
    // Read before the kill, as the first process's entry in /proc goes away with it and its
    // orphans get another parent.
    const workers = childrenOf(first.pid);
    expect(workers.length).toBe(2);
    // SIGKILL can't be caught, so the first process has no chance to tell its workers to leave.
    process.kill(first.pid, "SIGKILL");
    // The others leave with it, so the port is free for the restarted site.
    await expect.poll(() => workers.filter(isRunning), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => sites.length, { timeout: 30_000 }).toBe(2);
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  } finally {
    // Set before stopping the sites; otherwise the loop would take each end for a crash and start
    // another.
    stopped = true;
    for (const site of sites) await site.stop();
    await supervising;
  }
});

function childrenOf(pid: number): number[] {
  try {
    // The file holds ids separated by spaces. Without the filter, an empty file would split into
    // one empty string and become process 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists, throwing when it doesn't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
