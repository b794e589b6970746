/*
 * Checks the composer's frame, picker and caption panel in a real browser, where dialogs, focus
 * and Escape behave natively. The frame cases run inside a stub router with a feed page and a
 * Watch page, so leaving is proved by the text of the page that appears. The picker and caption
 * cases need no router and render the component directly. The stylesheets are loaded so that the
 * layout is the styled one.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { createRoutesStub } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../styles/frame.css";
import "../../styles/community.css";
import "../../styles/composer.css";
import type { QuoteSummary } from "../../community/records";
import { CaptionPanel } from "./CaptionPanel";
import { ComposerFrame, type ComposerFrameProps } from "./ComposerFrame";
import { MediaPicker } from "./MediaPicker";

// Unmounts after each case, so an open modal does not carry over into the next.
afterEach(cleanup);

/**
 * `children` is left out because `renderFrame` supplies its own step.
 */
type FrameOptions = Partial<Omit<ComposerFrameProps, "children">>;

/**
 * Mounts the frame at the last of `entries` and returns its dialog. An entry may carry location
 * state, which is how a case names the page that opened the composer.
 */
function renderFrame(options: FrameOptions, entries: (string | { pathname: string; state: unknown })[]) {
  const Stub = createRoutesStub([
    { path: "/community", Component: () => <p>Feed page</p> },
    { path: "/watch", Component: () => <p>Watch page</p> },
    {
      path: "/compose",
      // The options are spread after the defaults, so a case states only what it changes.
      Component: () => (
        <ComposerFrame
          title="New text post"
          action="Share"
          disabled={false}
          onAction={() => {}}
          error=""
          notice=""
          {...options}
        >
          <p>Step</p>
        </ComposerFrame>
      ),
    },
  ]);
  // The last entry is the current page; those before it are the history that closing can step back
  // into.
  render(<Stub initialEntries={entries} initialIndex={entries.length - 1} />);
  return screen.getByRole("dialog", { name: "New text post" });
}

describe("the composer frame", () => {
  it("ignores Escape and the backdrop while busy, and says it is sharing", async () => {
    const frame = renderFrame({ busy: true, dirty: true }, ["/compose"]);
    await userEvent.keyboard("{Escape}");
    // Clicking the dialog element makes it the event's own target, just as a backdrop click does.
    // Both this and Escape end in `requestClose`, which returns at once while busy.
    frame.click();
    expect(screen.queryByRole("dialog", { name: "Discard your draft?" })).toBeNull();
    expect(within(frame).getByRole("button", { name: "Close composer" })).toHaveProperty("disabled", true);
    expect(within(frame).getByRole("button", { name: "Sharing…" })).toHaveProperty("disabled", true);
    expect(frame.getAttribute("open")).not.toBeNull();
  });

  it("asks before discarding, and leaves for the feed even when discarding the draft fails", async () => {
    // Rejects to show that a draft which cannot be removed does not keep the attendee in the
    // composer.
    const onDiscard = vi.fn(() => Promise.reject(new Error("storage gone")));
    const frame = renderFrame({ dirty: true, onDiscard }, ["/compose"]);
    frame.click();
    const question = await screen.findByRole("dialog", { name: "Discard your draft?" });
    expect(document.activeElement).toBe(within(question).getByRole("button", { name: "Keep editing" }));
    // Escape inside the question only closes the question.
    await userEvent.keyboard("{Escape}");
    // The question stays in the document when closed, so its `open` attribute is checked rather
    // than its absence. The same element is used again below.
    expect(question.getAttribute("open")).toBeNull();
    expect(frame.getAttribute("open")).not.toBeNull();
    await userEvent.click(within(frame).getByRole("button", { name: "Close composer" }));
    await userEvent.click(within(question).getByRole("button", { name: "Discard" }));
    expect(onDiscard).toHaveBeenCalledOnce();
    // The entry `/compose` has no `composerOrigin`, so leaving goes to the feed.
    expect(await screen.findByText("Feed page")).toBeTruthy();
  });

  it("steps back in history to the page that opened it", async () => {
    // The origin `/watch` matches a returnable page, so closing steps back one entry; going to the
    // feed would show "Feed page" instead.
    renderFrame({}, ["/watch", { pathname: "/compose", state: { composerOrigin: "/watch" } }]);
    await userEvent.click(screen.getByRole("button", { name: "Close composer" }));
    expect(await screen.findByText("Watch page")).toBeTruthy();
  });

  it("runs the composer's back step instead of closing when it has one", async () => {
    const onBack = vi.fn();
    // With `onBack` set, the header offers Back in place of the close button.
    renderFrame({ onBack, title: "New text post", action: "Next" }, ["/compose"]);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("the media picker", () => {
  // The viewer's role, named as a variable so it is not read as an ARIA role.
  const [member, admin] = ["member", "admin"];
  // One byte of content is enough, since the picker passes files on without reading them.
  const photo = (name: string) => new File(["x"], name, { type: "image/jpeg" });

  it("hands over only the first of several files without onFiles, and the same file again", async () => {
    const onFile = vi.fn();
    render(<MediaPicker type="photo" role={member} onFile={onFile} multiple />);
    const input = screen.getByLabelText("Select media") as HTMLInputElement;
    // The accepted photo types joined by commas, as the file input expects them.
    expect(input.accept).toBe("image/jpeg,image/png,image/webp");
    await userEvent.upload(input, [photo("a.jpg"), photo("b.jpg")]);
    await userEvent.upload(input, [photo("a.jpg")]);
    // The first upload brings a.jpg and b.jpg but hands over a.jpg alone; the second brings a.jpg
    // again, making two calls.
    expect(onFile.mock.calls.map(([file]) => file.name)).toEqual(["a.jpg", "a.jpg"]);
    expect(screen.getByText("Select up to 5 photos to post as a carousel.")).toBeTruthy();
  });

  it("gives the video limits for the viewer's role", () => {
    render(<MediaPicker type="video" role={admin} onFile={() => {}} />);
    expect(screen.getByText("MP4, MOV or HEVC video · up to 10 min · auto-compressed")).toBeTruthy();
    expect(screen.getByText("Source up to 1 GB")).toBeTruthy();
    // Removes the video picker midway, so the queries below see only the Story picker.
    cleanup();
    render(<MediaPicker type="story" role={admin} onFile={() => {}} />);
    // Even an admin gets the 90-second line here, because the Story check comes before the role
    // check.
    expect(screen.getByText("MP4 · up to 1 min 30 sec · auto-compressed")).toBeTruthy();
    expect(screen.getByText("Photo up to 8 MB · here for 24 hours")).toBeTruthy();
  });
});

describe("the caption panel", () => {
  // With no `mediaId` the strip draws no thumbnail, leaving the name and the words.
  const quote = (body: string): QuoteSummary => ({
    id: "p1",
    removed: false,
    displayName: "Tolu",
    body,
    mediaId: null,
  });
  // Passes no `onDropQuote`, so the strip has no remove button to add to its text.
  const panel = (role: string, quoted: QuoteSummary) =>
    render(
      <CaptionPanel
        body=""
        onBody={() => {}}
        viewer={{ displayName: "Ada", role }}
        limit={2000}
        official={false}
        onOfficial={() => {}}
        quote={quoted}
      />,
    );

  it("cuts a quoted body to 140 characters, counts from 0 and hides the official toggle from attendees", () => {
    // The body is 200 characters, 140 of "a" and then 60 of "b", so a cut one place too late would
    // let a "b" through.
    panel("member", quote("a".repeat(140) + "b".repeat(60)));
    const strip = screen.getByRole("region", { name: "Quoted post" });
    // The name and body sit in separate elements, and `textContent` joins them without a space.
    expect(strip.textContent).toBe(`Tolu${"a".repeat(140)}`);
    expect(screen.getByText("0/2000")).toBeTruthy();
    expect(screen.queryByLabelText("Share as KELM Official")).toBeNull();
  });

  it("shows Photo for a quoted post without words, and the toggle to organisers", () => {
    // The role brings the toggle: `admin` passes `isOrganiser`, while `member` in the case above
    // does not.
    panel("admin", quote(""));
    expect(within(screen.getByRole("region", { name: "Quoted post" })).getByText("Photo")).toBeTruthy();
    expect(screen.getByLabelText("Share as KELM Official")).toBeTruthy();
  });

  it("shows only that a removed quoted post is gone", () => {
    // The name and body are still in the data, so the exact match shows that neither is drawn.
    panel("member", { ...quote("Secret"), removed: true });
    expect(screen.getByRole("region", { name: "Quoted post" }).textContent).toBe("Original post removed");
  });
});
