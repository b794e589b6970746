/*
 * Tests CarouselController without a browser, by giving it a fake track and recording what it
 * does. The first group checks where each move lands. The second uses fake timers to check
 * automatic advance, pauses and the wait after scrolling. Both read results from the controller's
 * state, the track's position and the list of reported changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AUTO_ADVANCE_MS,
  CarouselController,
  type CarouselTrack,
  MANUAL_HOLD_MS,
  SCROLL_SETTLE_MS,
} from "./carouselController";

/** A track of equal cards 100 px wide with no gap; `visible` is how much of it shows. */
function fakeTrack(cards: number, visible: number) {
  const scrolls: Array<{ left: number; smooth: boolean }> = [];
  // The position is stored exactly as given, with no clamping. A result such as 1200 for card 14,
  // whose offset is 1400, therefore shows that the controller limits the position itself.
  let left = 0;
  const track: CarouselTrack = {
    cardOffsets: () => Array.from({ length: cards }, (_, index) => index * 100),
    scrollWidth: () => cards * 100,
    clientWidth: () => visible,
    scrollLeft: () => left,
    scrollTo: (to, smooth) => {
      left = to;
      scrolls.push({ left: to, smooth });
    },
  };
  return {
    track,
    scrolls,
    // Moves the track as a finger would, without adding to `scrolls`. The controller is not told,
    // so a test must call scrolled() afterwards.
    userScrollsTo(to: number) {
      left = to;
    },
  };
}

/**
 * The second parameter is the track's visible width in pixels, while `options.visible` says
 * whether the document is visible. The latter is a function so that a test can change the answer
 * while the controller runs.
 */
function carousel(
  cards = 15,
  visible = 300,
  options: { reducedMotion?: boolean; visible?: () => boolean } = {},
) {
  const fake = fakeTrack(cards, visible);
  // Collects each active index the controller reports, in order.
  const changes: number[] = [];
  const controller = new CarouselController(
    fake.track,
    { reducedMotion: options.reducedMotion ?? false, documentVisible: options.visible ?? (() => true) },
    (active) => changes.push(active),
  );
  return { controller, changes, ...fake };
}

describe("CarouselController moves", () => {
  // Moves are written as functions so that a table row can list a sequence and run it on a fresh
  // controller.
  type Move = (controller: CarouselController) => void;
  const next: Move = (c) => c.step(1);
  const previous: Move = (c) => c.step(-1);
  const key =
    (name: string): Move =>
    (c) =>
      c.key(name);
  const to =
    (index: number): Move =>
    (c) =>
      c.scrollToCard(index);

  // Columns are label, card count, visible width, moves, expected active card and expected scroll
  // position. With 15 cards and 300 px showing, the furthest position is 1500 - 300 = 1200, so
  // card 12 is the last that can become active and Next from there wraps to 0. With 4 cards and 50
  // px the limit is 350, so card 3 at 300 can be reached: from card 2, Next goes to 3 and then to
  // 0.
  it.each<[string, number, number, Move[], number, number]>([
    ["Next from the first card", 15, 300, [next], 1, 100],
    ["Next on the last reachable position wraps to the first", 15, 300, [to(12), next], 0, 0],
    ["Previous on the first card goes to the end; its first card is active", 15, 300, [previous], 12, 1200],
    ["End then ArrowRight returns to the first card", 15, 300, [key("End"), key("ArrowRight")], 0, 0],
    ["ArrowLeft then Home", 15, 300, [to(5), key("ArrowLeft"), key("Home")], 0, 0],
    ["a card in the clamped end is shown from the first card of the final view", 15, 300, [to(14)], 12, 1200],
    ["a card that does not exist changes nothing", 15, 300, [to(3), to(15), to(-1)], 3, 300],
    ["every card visible: Next stays on the first", 4, 400, [next], 0, 0],
    ["a track narrower than one card steps to the last card", 4, 50, [to(2), next, next], 0, 0],
  ])("%s", (_label, cards, visible, moves, active, left) => {
    const { controller, track } = carousel(cards, visible);
    for (const move of moves) move(controller);
    expect(controller.activeIndex).toBe(active);
    expect(track.scrollLeft()).toBe(left);
  });

  it("keeps the progress below full at the end when three cards fit (13 of 15)", () => {
    const { controller } = carousel(15, 300);
    controller.key("End");
    expect(controller.activeIndex + 1).toBe(13);
  });

  it("consumes only its own keys, and each of them holds the carousel", () => {
    for (const name of ["ArrowRight", "ArrowLeft", "Home", "End"]) {
      // A new carousel for each key, since a pause left by one key would hide a missing pause in
      // the next.
      const { controller } = carousel();
      expect(controller.key(name), name).toBe(true);
      expect(controller.isPaused, name).toBe(true);
    }
    for (const name of ["ArrowUp", "Enter", " ", "a"]) {
      const { controller, scrolls } = carousel();
      expect(controller.key(name), name).toBe(false);
      expect(controller.isPaused, name).toBe(false);
      expect(scrolls, name).toEqual([]);
    }
  });

  it("scrolls smoothly, or instantly when the user prefers reduced motion", () => {
    const smooth = carousel();
    smooth.controller.step(1);
    const instant = carousel(15, 300, { reducedMotion: true });
    instant.controller.step(1);
    expect(smooth.scrolls).toEqual([{ left: 100, smooth: true }]);
    expect(instant.scrolls).toEqual([{ left: 100, smooth: false }]);
  });
});

describe("CarouselController timing", () => {
  // Real timers come back after each test, so a failing one cannot leave the fake clock in place
  // for others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("advances every 4.5 s while visible and not paused", () => {
    const { controller, changes } = carousel();
    controller.start();
    vi.advanceTimersByTime(AUTO_ADVANCE_MS - 1);
    expect(changes).toEqual([]);
    // The total is now three full periods, with advances at 4.5, 9 and 13.5 s.
    vi.advanceTimersByTime(1 + 2 * AUTO_ADVANCE_MS);
    expect(changes).toEqual([1, 2, 3]);
    controller.stop();
  });

  it("does not advance while the document is hidden or under reduced motion", () => {
    let visible = false;
    const hidden = carousel(15, 300, { visible: () => visible });
    hidden.controller.start();
    vi.advanceTimersByTime(3 * AUTO_ADVANCE_MS);
    expect(hidden.changes).toEqual([]);
    // Nothing tells the controller about this change. The advance one period later shows that it
    // asks again on its own while running.
    visible = true;
    vi.advanceTimersByTime(AUTO_ADVANCE_MS);
    expect(hidden.changes).toEqual([1]);

    const still = carousel(15, 300, { reducedMotion: true });
    still.controller.start();
    vi.advanceTimersByTime(10 * AUTO_ADVANCE_MS);
    expect(still.changes).toEqual([]);
  });

  it("holds still for 10 s after a press, counting from the latest press", () => {
    const { controller, changes } = carousel();
    controller.start();
    controller.press(1);
    // Six seconds is longer than one period, so the list would hold an extra advance if the first
    // press had not paused the carousel.
    vi.advanceTimersByTime(6000);
    controller.press(1);
    expect(changes).toEqual([1, 2]);
    // Counted from the second press at 6 s, the hold ends at 16 s. Had the first press still
    // counted, the pause would have cleared at 10 s. The next advance then falls at 20.5 s.
    vi.advanceTimersByTime(MANUAL_HOLD_MS - 1);
    expect(controller.isPaused).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isPaused).toBe(false);
    // the 4.5 s period starts again when the pause clears
    vi.advanceTimersByTime(AUTO_ADVANCE_MS - 1);
    expect(changes).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([1, 2, 3]);
    controller.stop();
  });

  it("pauses while the pointer or focus is inside and restarts the period on leaving", () => {
    const { controller, changes } = carousel();
    controller.start();
    // Most of a period has passed before the pointer enters. After it leaves, a whole new period
    // is needed, not just the 500 ms that were left.
    vi.advanceTimersByTime(4000);
    controller.hover(true);
    vi.advanceTimersByTime(3 * AUTO_ADVANCE_MS);
    expect(changes).toEqual([]);
    controller.hover(false);
    vi.advanceTimersByTime(AUTO_ADVANCE_MS - 1);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([1]);
    controller.stop();
  });

  it("makes the nearest card active once the user's scrolling settles", () => {
    const { controller, userScrollsTo } = carousel();
    userScrollsTo(640);
    controller.scrolled();
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    userScrollsTo(650);
    controller.scrolled();
    // Each scrolled() call restarts the wait, so although almost two waits have passed in total,
    // the active card is still 0.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    expect(controller.activeIndex).toBe(0);
    vi.advanceTimersByTime(1);
    // 650 lies halfway between cards 6 and 7: the first wins
    expect(controller.activeIndex).toBe(6);
    // 1200 is the furthest the track can scroll, and it matches the offset of card 12.
    userScrollsTo(1200);
    controller.scrolled();
    vi.advanceTimersByTime(SCROLL_SETTLE_MS);
    expect(controller.activeIndex).toBe(12);
  });

  it("stops every timer", () => {
    const { controller, changes } = carousel();
    controller.start();
    controller.press(1);
    controller.scrolled();
    // By now the period, the hold after the press and the scroll wait have each been set off, so
    // this one call has to clear whatever is pending. The single recorded change is the press
    // itself.
    controller.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(changes).toEqual([1]);
  });
});
