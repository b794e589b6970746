// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { MouseEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useClipPoster } from "./useClipPoster";
import { qualityLabels, resumeAt } from "./useClipQuality";
import { BURST_MS, DOUBLE_TAP_MS, useClipTaps } from "./useClipTaps";

// Lets the poster hook's effect run without loading a video: the mocked start returns a function
// that does nothing, which the effect hands to React as its cleanup.
vi.mock("./posterCapture", () => ({
  startPosterCapture: vi.fn(() => () => {}),
  cancelRunningCapture: vi.fn(),
}));

/**
 * The tap hook reads only `detail`, the browser's count of clicks in a row, so an event with that
 * one field is enough.
 */
const click = (detail: number) => ({ detail }) as MouseEvent;

describe("taps on a clip", () => {
  afterEach(() => vi.useRealTimers());

  it("pauses on a single tap only once no second tap follows, and likes on a double tap instead", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLike = vi.fn();
    const { result } = renderHook(() => useClipTaps(onTap, onLike));
    act(() => result.current.onClick(click(1)));
    // One millisecond short of the wait the tap is still pending; the single millisecond after it
    // fires the timer.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledTimes(1);

    // The order a browser sends for a double tap: a click counted 1, a click counted 2, then the
    // double click. The first starts the timer and the second clears it without starting another,
    // so `onTap` stays at the one call from the single tap above.
    act(() => result.current.onClick(click(1)));
    act(() => result.current.onClick(click(2)));
    act(() => result.current.onDoubleClick());
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(result.current.burst).toBe(1);
    // The burst has its own timer, started by the double click, so it was still 1 after the tap
    // wait and falls to 0 only once `BURST_MS` has passed too.
    act(() => vi.advanceTimersByTime(BURST_MS));
    expect(result.current.burst).toBe(0);
  });

  it("does nothing after the player is gone", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { result, unmount } = renderHook(() => useClipTaps(onTap, undefined));
    act(() => result.current.onClick(click(1)));
    unmount();
    // Unmounting cleared the pending timer in the hook's cleanup; without that, `onTap` would run
    // here for a player that no longer exists.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("a change of quality", () => {
  it.each([
    ["auto", "high", { text: "Auto · HD", state: "Auto, currently high" }],
    ["auto", "low", { text: "Auto · SD", state: "Auto, currently low" }],
    ["low", "low", { text: "SD", state: "low" }],
  ] as const)("labels %s giving %s", (preference, quality, labels) => {
    expect(qualityLabels(preference, quality)).toEqual(labels);
  });

  it("carries the position over, and starts from the beginning where the new source refuses it", () => {
    const play = vi.fn(() => Promise.resolve());
    const taking = { currentTime: 0, play } as unknown as HTMLVideoElement;
    resumeAt(taking, { time: 7.5, playing: true });
    expect(taking.currentTime).toBe(7.5);
    expect(play).toHaveBeenCalledTimes(1);

    const refusing = {
      play,
      // Assigning the position throws, as a media element may; `resumeAt` swallows it. With
      // `playing` false it does not call `play` either, so the count stays at 1.
      set currentTime(_: number) {
        throw new DOMException("not seekable", "InvalidStateError");
      },
    } as unknown as HTMLVideoElement;
    expect(() => resumeAt(refusing, { time: 7.5, playing: false })).not.toThrow();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("shows the new rendition's poster again after the last one failed", () => {
    // Created outside the render callback so that it stays the same object across renders, as a
    // ref would; the hook's effect depends on it.
    const playing = { current: false };
    const { result, rerender } = renderHook(({ quality }) => useClipPoster("clip-1", quality, playing), {
      initialProps: { quality: "high" as "high" | "low" },
    });
    act(() => result.current.onError());
    act(() => result.current.hide());
    expect(result.current).toMatchObject({ shown: false, failed: true });
    // The key goes from "clip-1 high" to "clip-1 low", which the hook notices while rendering, so
    // both flags are already reset when the result is read.
    rerender({ quality: "low" });
    expect(result.current).toMatchObject({ shown: true, failed: false, key: "clip-1 low" });
  });
});
