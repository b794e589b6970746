import { describe, expect, it } from "vitest";
import keyframesUrl from "../../../tests/fixtures/media/keyframes-2s.mp4?url";
import { prepare } from "../mediaWorkerClient";
import { posterFrame } from "../video/posterFrame";

describe("a copied section", () => {
  it("plays in a video element, its fragments pointing into the source's interleaved samples", async () => {
    const source = await (await fetch(keyframesUrl)).blob();
    const plan = {
      quality: "high",
      mode: "copy",
      width: 160,
      height: 90,
      videoBps: 30_000,
      audio: "copy",
    } as const;
    const rendition = await prepare(source, { start: 4, end: 8 }, { ...plan, duration: 4 }, 90, () => {});
    expect(rendition.duration).toBeCloseTo(4, 2);

    const video = document.createElement("video");
    video.muted = true;
    const loaded = new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(video.error?.message ?? "not playable"));
    });
    video.src = URL.createObjectURL(rendition.file);
    await loaded;
    expect([video.videoWidth, video.videoHeight]).toEqual([160, 90]);
    expect(video.duration).toBeCloseTo(4, 1);
    URL.revokeObjectURL(video.src);

    const poster = await posterFrame(rendition.file, rendition.duration);
    expect(poster?.type).toBe("image/jpeg");
  });
});
