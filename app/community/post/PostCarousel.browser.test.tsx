/*
 * Checks the carousel in a real layout, since its position comes from scroll offsets and element
 * widths. `mount` renders three photos and returns the track with a reader for the active dot, and
 * the tests send events to the track and watch that dot. One test covers settling after a scroll,
 * the other keys, double click and the text and loading of the images.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PostCarousel } from "./PostCarousel";

/**
 * The ids must differ because the carousel uses them as React keys.
 */
const IDS = ["photoAAAAAAAA", "photoBBBBBBBB", "photoCCCCCCCC"];

/**
 * Only the middle photo has a description, so both the described case and the fallback to the
 * label are covered.
 */
function mount(onLike?: () => void) {
  const view = render(
    <div style={{ width: "300px" }}>
      <PostCarousel
        mediaIds={IDS}
        alts={["", "The choir in gold robes", ""]}
        label="Choir night"
        onLike={onLike}
      />
    </div>,
  );
  const track = view.container.querySelector<HTMLElement>(".post-carousel-track");
  // Fails here with a clear message instead of later on a null track.
  if (!track) throw new Error("no track");
  // The stylesheet is not loaded here; give the track the layout it has on the page.
  Object.assign(track.style, { display: "flex", overflowX: "auto", width: "300px" });
  // Each photo is as wide as the track, so `scrollLeft` divided by `clientWidth` gives a position
  // counted in photos.
  for (const image of track.querySelectorAll("img"))
    Object.assign(image.style, { flex: "0 0 100%", height: "100px" });
  // Reads the DOM afresh on each call and gives -1 if no dot is active.
  const activeDot = () =>
    [...view.container.querySelectorAll(".post-carousel-dots span")].findIndex((dot) =>
      dot.classList.contains("is-active"),
    );
  return { track, activeDot, view };
}

describe("the photo carousel", () => {
  it("settles on the nearest photo 90 ms after scrolling stops", async () => {
    const { track, activeDot } = mount();
    expect(activeDot()).toBe(0);
    // With a 300px track this is 480px, and 480 / 300 = 1.6 rounds to index 2.
    track.scrollLeft = 1.6 * track.clientWidth;
    track.dispatchEvent(new Event("scroll"));
    // 40 ms is short of the 90 ms settle time, so the first dot must still be active.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(activeDot()).toBe(0);
    await vi.waitFor(() => expect(activeDot()).toBe(2), { timeout: 500 });
  });

  it("moves with the arrow keys, never past either end, and likes on a double click", async () => {
    const onLike = vi.fn();
    const { track, activeDot } = mount(onLike);
    // The events must bubble to reach React's listener at the root, and be cancelable for the
    // handler's `preventDefault` to take effect.
    const press = (key: string) =>
      track.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    press("ArrowLeft");
    expect(activeDot()).toBe(0);
    // Three presses in a row without waiting for a render: the index goes 1, 2, then 3 held to 2.
    // Counting from the last rendered index instead would lose moves.
    press("ArrowRight");
    press("ArrowRight");
    press("ArrowRight");
    await vi.waitFor(() => expect(activeDot()).toBe(2));
    track.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(onLike).toHaveBeenCalledOnce();
    const images = [...track.querySelectorAll("img")];
    // Each photo is read by its own description, or by the caption where it has none.
    expect(images.map((image) => image.alt)).toEqual([
      "Choir night — photo 1 of 3",
      "The choir in gold robes — photo 2 of 3",
      "Choir night — photo 3 of 3",
    ]);
    // Only the first photo is visible at the start, so the others can load lazily.
    expect(images.map((image) => image.loading)).toEqual(["eager", "lazy", "lazy"]);
    expect(track.getAttribute("aria-label")).toBe("3 photos");
  });
});
