/*
 * Cuts seconds 4 to 8 out of a fixture through the worker client, then has the browser itself load
 * the result and draw a poster from it.
 */
import { describe, expect, it } from "vitest";
import keyframesUrl from "../../../tests/fixtures/media/keyframes-2s.mp4?url";
import { posterFrame } from "../clips/posterFrame";
import { prepare } from "../mediaWorkerClient";
import { FIXTURE_COPY_PLAN } from "./testing/plans";

describe("a copied section", () => {
  it("plays in a video element, its fragments pointing into the source's interleaved samples", async () => {
    const source = await (await fetch(keyframesUrl)).blob();
    const rendition = await prepare(source, { start: 4, end: 8 }, FIXTURE_COPY_PLAN, 90, () => {});
    expect(rendition.duration).toBeCloseTo(4, 2);

    const video = document.createElement("video");
    video.muted = true;
    // Both handlers are set before `src`, so neither event can be missed, and an unplayable file
    // fails with the element's message instead of a timeout.
    const loaded = new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(video.error?.message ?? "not playable"));
    });
    video.src = URL.createObjectURL(rendition.file);
    await loaded;
    expect([video.videoWidth, video.videoHeight]).toEqual([160, 90]);
    // One decimal place allows the element's duration to be off by just under 0.05 s.
    expect(video.duration).toBeCloseTo(4, 1);
    URL.revokeObjectURL(video.src);

    const poster = await posterFrame(rendition.file, rendition.duration);
    expect(poster?.type).toBe("image/jpeg");
  });
});
