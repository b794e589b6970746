/*
 * Runs uploadRendition and uploadPoster against a scripted XMLHttpRequest, a scripted fetch and a
 * clock that moves only when the code sleeps, so drops and pauses need neither network nor
 * waiting. Bodies travel through the request stub and HEAD questions about the held offset through
 * fetch; both use up their answers in order. The stubs have to be installed before an upload
 * starts, because the client looks up both globals as it runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SignInExpired,
  UPLOAD_INTERRUPTED,
  UPLOAD_REFUSED,
  UploadFailure,
  uploadPoster,
  uploadRendition,
} from "./clipUploads";

/**
 * A status ends in onload, whatever its number. "drop" fails before any progress is reported,
 * while dropAfter first reports that many bytes and then fails.
 */
type Answer =
  { status: number; body?: string; offset?: number; url?: string } | "drop" | { dropAfter: number };

interface Sent {
  method: string;
  headers: Record<string, string>;
  size: number;
}

/** A stand-in for the browser's request object that answers from a script, one answer per request. */
function scriptedRequests(answers: Answer[]) {
  const sent: Sent[] = [];
  class ScriptedRequest {
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    status = 0;
    responseText = "";
    responseURL = "";
    private method = "";
    private headers: Record<string, string> = {};
    private offset: string | null = null;
    open(method: string) {
      this.method = method;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    getResponseHeader(name: string) {
      return name === "Upload-Offset" ? this.offset : null;
    }
    send(body: Blob) {
      sent.push({ method: this.method, headers: this.headers, size: body.size });
      // A script that has run out behaves like a dropped connection, so an unexpected extra
      // request leads to a retry or a failure instead of hanging.
      const answer = answers.shift() ?? "drop";
      queueMicrotask(() => {
        if (answer === "drop") return this.onerror?.();
        if ("dropAfter" in answer) {
          this.upload.onprogress?.({
            lengthComputable: true,
            loaded: answer.dropAfter,
            total: body.size,
          } as ProgressEvent);
          return this.onerror?.();
        }
        this.upload.onprogress?.({
          lengthComputable: true,
          loaded: body.size,
          total: body.size,
        } as ProgressEvent);
        this.status = answer.status;
        this.responseText = answer.body ?? "";
        // The default address must not contain "/sign-in": the client checks for that before it
        // looks at the status, and would turn even a 200 into SignInExpired.
        this.responseURL = answer.url ?? "http://site/clips/x/upload";
        // Without an offset the header reads as null, which after a 409 sends the client back to a
        // pause and a HEAD request.
        this.offset = answer.offset === undefined ? null : String(answer.offset);
        // Comes last because the client's onload handler reads status, text, address and offset at
        // once.
        this.onload?.();
      });
    }
  }
  vi.stubGlobal("XMLHttpRequest", ScriptedRequest);
  return sent;
}

/**
 * Answers the HEAD requests. "down", or an empty list, rejects as fetch does when the network
 * fails, which the client counts as another drop and follows with a longer pause.
 */
function offsets(held: (number | "down")[]) {
  const fetch = vi.fn(async () => {
    const next = held.shift() ?? "down";
    if (next === "down") throw new TypeError("Failed to fetch");
    // A 204 response may not carry a body, hence null. "?0" keeps the client from treating the
    // upload as complete, so it goes on to read the offset.
    return new Response(null, {
      status: 204,
      headers: { "Upload-Offset": String(next), "Upload-Complete": "?0" },
    });
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

const FILE = new Blob([new Uint8Array(1000)], { type: "video/mp4" });

/**
 * Sleeping records the pause and moves the time forward by it, so a minute of patience passes at
 * once.
 */
function clock() {
  let now = 0;
  const pauses: number[] = [];
  return {
    pauses,
    options: {
      now: () => now,
      sleep: async (ms: number) => {
        pauses.push(ms);
        now += ms;
      },
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("rendition uploads", () => {
  it("continues after a drop from the server's offset, never showing less than it holds", async () => {
    const sent = scriptedRequests([{ dropAfter: 700 }, { status: 200 }]);
    offsets([400]);
    const progress: number[] = [];
    const { options, pauses } = clock();
    await uploadRendition(
      "/clips/x/upload?q=high&kind=video",
      FILE,
      (value) => progress.push(value),
      options,
    );
    expect(
      sent.map((request) => [request.method, request.headers["Upload-Offset"] ?? "", request.size]),
    ).toEqual([
      ["POST", "", 1000],
      ["PATCH", "400", 600],
    ]);
    expect(sent[0]!.headers["Upload-Length"]).toBe("1000");
    // The first retry waits 1000 × 2^0 ms.
    expect(pauses).toEqual([1000]);
    // 700 of 1000 bytes had left when the connection dropped, but the server held 400, so progress
    // falls from 0.7 to 0.4. The PATCH then sends the other 600, and 400 + 600 gives 1.
    expect(progress).toEqual([0.7, 0.4, 1]);
  });

  it("follows a 409 to the offset it names, and gives up with the interrupted text after about a minute", async () => {
    // One held offset is enough for two resumes: the drop leads to a HEAD that answers 100, while
    // the 409 names 250 itself and is followed without a pause or a HEAD.
    const sent = scriptedRequests(["drop", { status: 409, offset: 250 }, { status: 200 }]);
    offsets([100]);
    await uploadRendition("/u", FILE, () => {}, clock().options);
    expect(sent.map((request) => request.headers["Upload-Offset"] ?? "")).toEqual(["", "100", "250"]);

    scriptedRequests(["drop"]);
    offsets([]);
    const { options, pauses } = clock();
    await expect(uploadRendition("/u", FILE, () => {}, options)).rejects.toThrow(UPLOAD_INTERRUPTED);
    // Pauses double until 16000 is capped at 15000. Together they make 60000 ms, the default
    // patience counted from the first drop, and the deadline is checked before each pause, so
    // there is no eighth.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000]);
  });

  it("reads 401, 403 and a sign-in address as an expired sign-in and shows the server's sentence otherwise", async () => {
    // The last answer is a 200 that ended at the sign-in page, which only the address gives away.
    for (const answer of [
      { status: 401 },
      { status: 403 },
      { status: 200, url: "http://site/sign-in?returnTo=%2F" },
    ]) {
      scriptedRequests([answer]);
      await expect(uploadRendition("/u", FILE, () => {})).rejects.toBeInstanceOf(SignInExpired);
    }
    scriptedRequests([{ status: 500, body: '{"error":"The disk is full."}' }]);
    await expect(uploadRendition("/u", FILE, () => {})).rejects.toThrow(
      new UploadFailure("The disk is full."),
    );
    // A body that is not JSON falls back to the general text, so markup never reaches the
    // composer.
    scriptedRequests([{ status: 500, body: "<html>oops</html>" }]);
    await expect(uploadRendition("/u", FILE, () => {})).rejects.toThrow(UPLOAD_REFUSED);
    // This body parses but holds no error sentence, so the poster's own fallback is used.
    scriptedRequests([{ status: 413, body: "{}" }]);
    await expect(uploadPoster("x", FILE)).rejects.toThrow("The poster could not be saved.");
  });
});
