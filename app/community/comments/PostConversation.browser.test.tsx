/*
 * Runs the post page's conversation in a real browser against a stub route whose action holds
 * every answer until the test lets it go. That pause lets the first test look at the pending form
 * before a refusal and then a success arrive. The tests share `answers`, `posted` and `release`: a
 * test that posts fills `answers` before rendering, the action records each form in `posted`, and
 * `release` ends the wait of the latest post. The second test posts nothing and checks what a
 * signed-out visitor sees.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { createRoutesStub } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/frame.css";
import "../../styles/community.css";
import "./comments.css";
import type { Comment, Viewer } from "../records";
import { testViewer } from "../testing/viewers";
import { PostConversation } from "./PostConversation";

const member = testViewer();

const first: Comment = {
  id: "c1",
  authorId: "u-ada",
  displayName: "Ada Okafor",
  authorAvatar: "m-ada",
  authorBadge: null,
  authorSupporter: 1,
  body: "What a morning session.",
  parentId: null,
  replyToName: null,
};
/**
 * Written by the signed-in member, so this is the row that offers "Remove"; the other comment
 * belongs to someone else.
 */
const mine: Comment = {
  ...first,
  id: "c2",
  authorId: member.id,
  displayName: "Ngozi",
  body: "Me too!",
  parentId: "c1",
  replyToName: "Ada Okafor",
};

let answers: Record<string, unknown>[];
let posted: Record<string, string>[];
/**
 * Set by the action when a post reaches it, so it may be called only after that post has arrived.
 */
let release: () => void;

function show(viewer: Viewer | null) {
  const Stub = createRoutesStub([
    {
      path: "/post/:id",
      Component: () => (
        <PostConversation postId="p1" comments={[first, mine]} commentsNext={null} viewer={viewer} />
      ),
      // The list comes from fixed props, so the router's reload after a post changes no rows.
      loader: () => null,
      action: async ({ request }) => {
        // Recorded before the wait, so a test can check what was sent while the form is still
        // pending.
        posted.push(Object.fromEntries(await request.formData()) as Record<string, string>);
        await new Promise<void>((resolve) => (release = resolve));
        // Taken from the front after the release: the first post gets the refusal, the second the
        // success.
        return answers.shift();
      },
    },
  ]);
  render(<Stub initialEntries={["/post/p1"]} />);
}

describe("PostConversation", () => {
  beforeEach(async () => {
    await page.viewport(390, 844);
    posted = [];
  });
  afterEach(cleanup);

  it("keeps the text and reply after a refusal and clears both after a success", async () => {
    answers = [{ error: "Your account is restricted, so it cannot comment." }, { ok: true }];
    show(member);
    const field = (await screen.findByLabelText("Add a comment")) as HTMLTextAreaElement;
    expect(field.placeholder).toBe("Join the conversation…");
    await userEvent.click(
      within(document.getElementById("comment-c1")!).getByRole("button", { name: "Reply" }),
    );
    // Choosing a reply must move the keyboard from the pressed button into the text area.
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe("Reply to Ada Okafor…");
    await userEvent.type(field, "Amen.");

    const send = screen.getByRole("button", { name: "Post comment" }) as HTMLButtonElement;
    await userEvent.click(send);
    await expect.poll(() => send.disabled).toBe(true);
    expect(field.disabled).toBe(true);
    // A pending comment also locks the rows, since the form passes its pending state to them as
    // `busy`.
    expect((screen.getByRole("button", { name: "Remove" }) as HTMLButtonElement).disabled).toBe(true);
    // An exact match, so any extra field would fail it. The key is random, so only its shape is
    // checked: 36 characters of hex digits and hyphens, as `crypto.randomUUID` gives.
    expect(posted).toEqual([
      {
        intent: "comment",
        submissionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        parentId: "c1",
        body: "Amen.",
      },
    ]);
    release();
    await expect
      .poll(() => screen.queryByRole("alert")?.textContent)
      .toBe("Your account is restricted, so it cannot comment.");
    expect(field.value).toBe("Amen.");
    expect(document.querySelector(".replying-to-row")).not.toBeNull();

    await userEvent.click(send);
    // Waits for the second post to arrive, because until then `release` still belongs to the first
    // one and calling it would free nothing.
    await expect.poll(() => posted).toHaveLength(2);
    // The retry carries the first try's key, so a first try that was saved is not saved twice.
    expect(posted[1]?.submissionId).toBe(posted[0]?.submissionId);
    release();
    // An emptied field shows that the success handler has run; the reply row and the hint are
    // checked only after that.
    await expect.poll(() => field.value).toBe("");
    expect(document.querySelector(".replying-to-row")).toBeNull();
    expect(field.placeholder).toBe("Join the conversation…");
  });

  it("shows a signed-out visitor plain rows and a sign-in link back to the post", async () => {
    show(null);
    const signIn = await screen.findByRole("link", { name: "Sign in to join in" });
    const row = document.getElementById("comment-c1")!;
    // Without a viewer the author's name is plain bold text, not a link.
    expect(within(row).queryByRole("link")).toBeNull();
    expect(within(row).getByText("Ada Okafor").tagName).toBe("STRONG");
    expect(screen.queryByRole("button", { name: "Reply" })).toBeNull();
    // The return path is percent-encoded to fit in a query value: /post/p1 becomes %2Fpost%2Fp1.
    expect(signIn.getAttribute("href")).toBe("/sign-in?returnTo=%2Fpost%2Fp1");
  });
});
