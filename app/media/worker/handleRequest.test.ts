/*
 * Drives `handleRequest` with fixture clips and one stub file, and checks what it posts. `copyOf`
 * builds a copy request, and `answer` runs a request to its end and gathers its posts in order.
 * The cases then compare progress replies, the closing reply and the transfer lists.
 */
import { describe, expect, it } from "vitest";
import { fixtureFile } from "../../../tests/fixtures/media/readFixture";
import { handleRequest } from "./handleRequest";
import type { ClipRange, MediaReply, MediaRequest } from "./protocol";
import { FIXTURE_COPY_PLAN } from "./testing/plans";

/** A request to copy `range` of a fixture clip, as the composer sends one. */
const copyOf = (fixture: string, range: ClipRange) =>
  ({
    op: "prepare",
    file: fixtureFile(fixture),
    range,
    plan: FIXTURE_COPY_PLAN,
    maxSeconds: 90,
  }) as const;

async function answer(request: MediaRequest) {
  const posted: { reply: MediaReply; transfer: Transferable[] }[] = [];
  await handleRequest(request, (reply, transfer) => posted.push({ reply, transfer }));
  return posted;
}

describe("handleRequest", () => {
  it("answers a probe with progress and the report, transferring nothing", async () => {
    const posted = await answer({ op: "probe", file: fixtureFile("moov-last.mp4") });
    const final = posted.at(-1);
    expect(final?.reply).toMatchObject({ op: "probe", info: { width: 160, height: 90 } });
    expect(posted.slice(0, -1).map(({ reply }) => reply.op)).toEqual(["progress"]);
    expect(posted.every(({ transfer }) => transfer.length === 0)).toBe(true);
  });

  it("answers a copy with the trimmed file by reference, no size and the section's length", async () => {
    // The cut ends at the smallest of the clip's duration, 9 and 4 + 90, so a reply of 9 - 4 = 5
    // seconds exceeds the 4 requested.
    const posted = await answer(copyOf("keyframes-sparse.mp4", { start: 5, end: 9 }));
    expect(posted).toHaveLength(1);
    const [{ reply, transfer }] = posted as [{ reply: MediaReply; transfer: Transferable[] }];
    if (reply.op !== "ready") throw new Error(`expected ready, got ${reply.op}`);
    // Cut from the 4 s keyframe.
    expect(reply).toMatchObject({ width: 0, height: 0, duration: 5 });
    expect(reply.bytes).toBeInstanceOf(Blob);
    expect(transfer).toEqual([]);
  });

  // The stub's read rejects with an empty message, which forces the fallback sentence. The last
  // row needs a keyframe at 2 s: 2.1 - 2 = 0.1 is under the 0.2 s minimum, while an earlier anchor
  // would lengthen the section past it.
  it.each([
    [
      "a failure's own text",
      { op: "probe", file: fixtureFile("sound-only.mp4") } as const,
      "Choose a video with a picture track.",
    ],
    [
      "the general text for a failure without one",
      {
        op: "probe",
        file: { size: 10, slice: () => ({ arrayBuffer: () => Promise.reject(new Error()) }) },
      } as never,
      "This video could not be prepared. Please try again.",
    ],
    [
      "a copy's failure",
      copyOf("keyframes-2s.mp4", { start: 2, end: 2.1 }),
      "Choose at least a short moment of video.",
    ],
  ])("posts %s as the one error", async (_, request, message) => {
    const posted = await answer(request);
    const final = posted.filter(({ reply }) => reply.op !== "progress");
    expect(final).toEqual([{ reply: { op: "error", message }, transfer: [] }]);
    // `filter` keeps the same objects, so identity shows that no progress follows the error.
    expect(posted.at(-1)).toBe(final[0]);
  });

  it("treats any request other than a probe as a prepare", async () => {
    // The plan's mode still selects the copy path, so `op` alone is being tested here.
    const posted = await answer({
      ...copyOf("keyframes-2s.mp4", { start: 0, end: 2 }),
      op: "anything",
    } as never);
    expect(posted.map(({ reply }) => reply.op)).toEqual(["ready"]);
  });
});
