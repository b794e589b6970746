/*
 * Drives the comments sheet in a real browser, with the app's styles, over a small in-memory
 * server. `createRoutesStub` supplies a post route whose loader reads `stored` and whose action
 * changes it, so a submission travels through the router and comes back as a reloaded list. `Feed`
 * stands in for the page that opens the sheet, and `Probe` exposes the playback state that the
 * sheet should hold. `stored`, `posted` and `loads` are shared by the tests and reset before each
 * one; a test that needs other comments must set `stored` before calling `show`.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { createRoutesStub } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/frame.css";
import "../../styles/community.css";
import { PlaybackProvider, usePlayback } from "../playback";
import type { Comment, Viewer } from "../records";
import { testViewer } from "../testing/viewers";
import { CommentsSheet } from "./CommentsSheet";

/**
 * The first test relies on this viewer being the author of c2 and of no other comment: it expects
 * one Remove button and finds it there.
 */
const member = testViewer();
/**
 * Wrote none of the comments, so the right to remove them can come only from the admin role.
 */
const organiser = testViewer({ id: "u-ife", displayName: "Ife", role: "admin" });

function comment(id: string, authorId: string, displayName: string, body: string, parent?: Comment): Comment {
  return {
    id,
    authorId,
    displayName,
    authorAvatar: null,
    authorBadge: authorId === "u-pastor" ? "leader" : null,
    authorSupporter: 0,
    body,
    parentId: parent?.id ?? null,
    replyToName: parent?.displayName ?? null,
  };
}

const first = comment("c1", "u-ada", "Ada Okafor", "What a morning session. The choir carried us all.");
const second = comment("c2", "u-ngozi", "Ngozi", "Travelling in from Orvane tomorrow, who else?");
const third = comment("c3", "u-pastor", "Pastor Bayo", "Welcome, everyone. Bring a friend tonight.", first);
/**
 * A reply whose parent c0 has no row, while the parent's name is still kept on the reply. Its
 * reply line therefore still renders but leads nowhere.
 */
const orphan = { ...comment("c4", "u-ada", "Ada Okafor", "Agreed!"), parentId: "c0", replyToName: "Tunde" };

let stored: Comment[];
let posted: Record<string, string>[];
let loads: number;

/**
 * Claims the video as a playing post would, and writes `blocked` into the page where a test can
 * read it. The effect returns what `claim` returns, so that serves as its cleanup.
 */
function Probe({ video }: { video: HTMLVideoElement }) {
  const { claim, blocked } = usePlayback();
  useEffect(() => claim(video), [claim, video]);
  return (
    <p hidden data-testid="blocked">
      {String(blocked)}
    </p>
  );
}

function Feed({ viewer, video, tall }: { viewer: Viewer | null; video: HTMLVideoElement; tall: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <PlaybackProvider>
      <Probe video={video} />
      {/* Fixed, so pressing it does not scroll the page under test. */}
      <button type="button" style={{ position: "fixed", bottom: 0 }} onClick={() => setOpen(true)}>
        Open comments
      </button>
      {tall ? <div style={{ height: 3000 }} /> : null}
      {open ? <CommentsSheet postId="p1" viewer={viewer} onClose={() => setOpen(false)} /> : null}
    </PlaybackProvider>
  );
}

/**
 * Starts at `/community?page=2` so that the sign-in test can see the query string survive in
 * `returnTo`.
 */
function show(viewer: Viewer | null, video = document.createElement("video"), tall = false) {
  const Stub = createRoutesStub([
    { path: "/community", Component: () => <Feed viewer={viewer} video={video} tall={tall} /> },
    {
      path: "/post/:id",
      loader: () => {
        loads += 1;
        return { comments: stored };
      },
      // After an action the router loads active fetchers again; that is how a change to `stored`
      // reaches the open sheet.
      action: async ({ request }) => {
        const fields = Object.fromEntries(await request.formData()) as Record<string, string>;
        posted.push(fields);
        if (fields.intent === "remove-comment")
          stored = stored.filter((item) => item.id !== fields.commentId);
        if (fields.intent === "comment") {
          const parent = stored.find((item) => item.id === fields.parentId);
          // A new array with the reply at the end. The id is offset by ten to stay clear of the
          // fixtures: with three comments stored, the new one is c13.
          stored = [
            ...stored,
            comment(`c${stored.length + 10}`, member.id, member.displayName, fields.body!, parent),
          ];
        }
        return { ok: true };
      },
    },
  ]);
  render(<Stub initialEntries={["/community?page=2"]} />);
  return video;
}

const openSheet = async () => {
  await userEvent.click(screen.getByRole("button", { name: /^Open comments/ }));
  return screen.getByRole("dialog", { name: "Comments" });
};
const rows = (sheet: HTMLElement) => [...sheet.querySelectorAll(".comment")].map((row) => row.id);

describe("CommentsSheet", () => {
  // A phone-sized window, and fresh server state, since the action replaces `stored` during a
  // test.
  beforeEach(async () => {
    await page.viewport(390, 844);
    stored = [first, second, third];
    posted = [];
    loads = 0;
  });
  afterEach(cleanup);

  it("replies to a comment, then clears the reply and reloads the list", async () => {
    show(member);
    const sheet = await openSheet();
    await expect.poll(() => rows(sheet)).toEqual(["comment-c1", "comment-c2", "comment-c3"]);
    // Only the viewer's own comment offers removal.
    expect(within(sheet).getAllByRole("button", { name: "Remove" })).toHaveLength(1);

    await userEvent.click(within(sheet.querySelector("#comment-c1")!).getByRole("button", { name: "Reply" }));
    const field = within(sheet).getByLabelText("Add a comment") as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe("Reply to Ada Okafor…");
    expect(sheet.querySelector("#comment-c1")?.classList.contains("is-replying")).toBe(true);
    // `textContent` includes text hidden from assistive technology, so an avatar's initial A runs
    // straight into the label.
    expect(sheet.querySelector(".replying-to-row")?.textContent).toBe("AReplying to Ada Okafor");
    await userEvent.type(field, "Amen, it was glorious.");

    // Opening the sheet has already counted loads, so the check below compares with this number
    // instead of expecting an exact total.
    const loadsBefore = loads;
    await userEvent.click(within(sheet).getByRole("button", { name: "Post comment" }));
    await expect.poll(() => rows(sheet)).toHaveLength(4);
    // The whole list is compared, so a second submission would fail the test too. The submission
    // id differs on each run and is checked by its shape alone.
    expect(posted).toEqual([
      {
        intent: "comment",
        submissionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        parentId: "c1",
        body: "Amen, it was glorious.",
      },
    ]);
    expect(loads).toBeGreaterThan(loadsBefore);
    await expect.poll(() => sheet.querySelector(".replying-to-row")).toBeNull();
    expect(field.value).toBe("");
    expect(field.placeholder).toBe("Add a comment…");

    await userEvent.click(
      within(sheet.querySelector("#comment-c2")!).getByRole("button", { name: "Remove" }),
    );
    await expect.poll(() => rows(sheet)).not.toContain("comment-c2");
    expect(posted.at(-1)).toEqual({ intent: "remove-comment", commentId: "c2" });
  });

  it("lets an organiser remove every comment", async () => {
    show(organiser);
    const sheet = await openSheet();
    await expect.poll(() => within(sheet).queryAllByRole("button", { name: "Remove" })).toHaveLength(3);
  });

  it("centres and flashes a reply's parent, and ignores a parent that was removed", async () => {
    stored = [first, second, third, orphan];
    show(member);
    const sheet = await openSheet();
    await expect.poll(() => rows(sheet)).toHaveLength(4);
    const parent = sheet.querySelector("#comment-c1")!;
    await userEvent.click(
      within(sheet.querySelector("#comment-c3")!).getByRole("button", { name: "Ada Okafor" }),
    );
    expect(parent.classList.contains("is-flash")).toBe(true);
    await userEvent.click(within(sheet.querySelector("#comment-c4")!).getByRole("button", { name: "Tunde" }));
    // Still one: c1 from the click before, as the orphan's click flashes nothing. This has to run
    // before that flash ends, 1400 ms after it began.
    expect(sheet.querySelectorAll(".is-flash")).toHaveLength(1);
    // The flash lasts 1400 ms, longer than the default one-second poll, hence the longer timeout.
    await expect.poll(() => parent.classList.contains("is-flash"), { timeout: 2000 }).toBe(false);
  });

  it("holds playback and the page still while open, and gives both back on closing", async () => {
    const video = document.createElement("video");
    const pause = vi.spyOn(video, "pause");
    show(member, video, true);
    // The tall spacer makes this offset reachable in an 844-pixel window. Scrolling comes before
    // opening because the freeze reads the offset once, as it starts: 600 becomes a `top` of
    // -600px, and closing scrolls back to 600.
    window.scrollTo(0, 600);
    const sheet = await openSheet();
    expect(pause).toHaveBeenCalled();
    await expect.poll(() => screen.getByTestId("blocked").textContent).toBe("true");
    expect(document.body.style.position).toBe("fixed");
    expect(document.body.style.top).toBe("-600px");

    await userEvent.click(within(sheet).getByRole("button", { name: "Close comments" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await expect.poll(() => screen.getByTestId("blocked").textContent).toBe("false");
    expect(document.body.style.position).toBe("");
    expect(window.scrollY).toBe(600);
  });

  it("shows a signed-out visitor the list and a way to sign in that comes back here", async () => {
    show(null);
    const sheet = await openSheet();
    await expect.poll(() => rows(sheet)).toHaveLength(3);
    expect(within(sheet).queryByRole("button", { name: "Reply" })).toBeNull();
    expect(within(sheet).queryByRole("button", { name: "Remove" })).toBeNull();
    // The path and its query are encoded together as one value: `/` becomes `%2F`, `?` becomes
    // `%3F` and `=` becomes `%3D`.
    expect(within(sheet).getByRole("link", { name: "Sign in to join in" }).getAttribute("href")).toBe(
      "/sign-in?returnTo=%2Fcommunity%3Fpage%3D2",
    );
  });

  it("invites the first comment when there is none", async () => {
    stored = [];
    show(member);
    const sheet = await openSheet();
    await expect
      .poll(() => sheet.querySelector(".comments-empty h3")?.textContent)
      .toBe("Start the conversation.");
    await page.screenshot({ path: "../../../test-results/conversations/comments-sheet-empty.png" });
  });
});
