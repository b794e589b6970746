/*
 * Checks the poll's three situations in a real browser: a vote in flight that is then refused, a
 * trivia poll answered rightly and wrongly, and polls seen by signed-out visitors. Each poll sits
 * in a small card that owns a fetcher, turns the submitted form data into the pending option and
 * passes back any error. The `show` helper renders the cards on one stub route, with an action
 * that answers at once unless the test supplies its own. Expected percentages follow from the vote
 * counts given to `poll`.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { createRoutesStub, useFetcher } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/frame.css";
import "../../styles/community.css";
import type { Poll, Viewer } from "../records";
import { testPoll } from "../testing/polls";
import { testViewer } from "../testing/viewers";
import { PollSection } from "./PollSection";

const viewer = testViewer({ id: "v1" });

const PSALMS = ["Psalm 23", "Psalm 91", "Psalm 121", "Psalm 139"];
/**
 * One count per option, matched in order to the psalms above, so [1, 1, 1] is a poll of three
 * options with one vote each.
 */
const poll = (votes: number[], fields: Partial<Poll> = {}) => testPoll(votes, fields, PSALMS);

/** Stands in for the post card: one fetcher, whose pending vote and answer the poll shows. */
function Card({ record, who }: { record: Poll; who: Viewer | null }) {
  const fetcher = useFetcher<{ error?: string }>();
  // The fetcher holds form data only while a submission is in flight, so this falls back to null
  // by itself once the answer is in, and the poll stops counting the vote.
  const pending =
    fetcher.formData?.get("intent") === "vote" ? String(fetcher.formData.get("optionId")) : null;
  return (
    <article className="post">
      <p className="post-body">Which psalm carried you through this year?</p>
      <PollSection
        poll={record}
        question="Which psalm carried you through this year?"
        viewer={who}
        address="/post/p1"
        pendingOptionId={pending}
        error={fetcher.data?.error ?? null}
        onVote={(optionId) =>
          fetcher.submit({ intent: "vote", optionId }, { method: "post", action: "/post/p1" })
        }
        onShare={() => {}}
      />
    </article>
  );
}

function show(
  cards: { record: Poll; who?: Viewer | null }[],
  action: () => Promise<unknown> = async () => ({}),
) {
  const Stub = createRoutesStub([
    {
      path: "/post/:id",
      // The default viewer fills in only for an undefined `who`; an explicit null passes through
      // and means signed out. Cards on the same route still vote separately, because each has its
      // own fetcher.
      Component: () => (
        <main style={{ display: "grid", gap: 8 }}>
          {cards.map(({ record, who = viewer }, index) => (
            <Card key={index} record={record} who={who} />
          ))}
        </main>
      ),
      action,
    },
  ]);
  return render(<Stub initialEntries={["/post/p1"]} />);
}

/**
 * The percentages in the order the result rows appear, whichever option is the viewer's.
 */
const rowTexts = (section: HTMLElement) =>
  [...section.querySelectorAll(".poll-result")].map((row) => row.querySelector(".poll-percent")?.textContent);

describe("PollSection", () => {
  afterEach(cleanup);

  it("counts the viewer's vote while it is on its way, then shows the refusal and the buttons again", async () => {
    await page.viewport(390, 844);
    // Assigned when the click's vote reaches the action, so it cannot be called before the vote is
    // cast. Until it is called, the vote stays pending.
    let answer!: (value: unknown) => void;
    show([{ record: poll([1, 1, 1]) }], () => new Promise((resolve) => (answer = resolve)));
    const section = screen.getByRole("region", { name: "Poll: Which psalm carried you through this year?" });
    expect(within(section).getByText("Tap an option to vote. Results appear after you vote.")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Psalm 91" }));
    // The pending vote is added to the stored counts: 1, 1, 1 becomes 1, 2, 1, which out of 4
    // votes is 25%, 50% and 25%.
    await expect.poll(() => rowTexts(section)).toEqual(["25%", "50%", "25%"]);
    expect(section.querySelector(".poll-meta")?.textContent).toBe("4 votes");
    expect(section.querySelector(".is-mine")?.textContent).toContain("Psalm 91");
    // Results replace the voting buttons at once, without waiting for the answer.
    expect(section.querySelector(".poll-choice")).toBeNull();
    // The pressed option is gone; focus stays with the poll, on its results.
    expect(document.activeElement).toBe(within(section).getByRole("group", { name: "Results" }));
    await page.screenshot({ path: "../../../test-results/conversations/poll-pending.png" });

    // Ends the submission with a refusal, which clears the pending option and leaves the error
    // behind.
    answer({ error: "This poll has closed." });
    await expect.poll(() => within(section).queryByRole("alert")?.textContent).toBe("This poll has closed.");
    // All three choices are back, so the viewer can vote again.
    expect(section.querySelectorAll(".poll-choice")).toHaveLength(3);
  });

  it("tells a trivia voter whether they were right and explains the answer", async () => {
    await page.viewport(390, 844);
    // Shared by both polls, so only the viewer's own vote differs between them; "o2" is Psalm 91,
    // the second option.
    const trivia = { correctOptionId: "o2", revealed: true, explanation: "Psalm 91 promises shelter." };
    show([
      { record: poll([2, 5, 1], { ...trivia, myVote: "o2" }) },
      { record: poll([2, 5, 1], { ...trivia, myVote: "o1" }) },
    ]);
    // Both regions carry the same name, so they are told apart by document order, which follows
    // the order of the cards.
    const [right, wrong] = screen.getAllByRole("region", {
      name: "Poll: Which psalm carried you through this year?",
    }) as HTMLElement[];
    expect(right!.querySelector(".poll-verdict.is-right")?.textContent).toBe("Correct.");
    // For a right vote one row carries both marks, the answer's and the viewer's.
    expect(right!.querySelector(".poll-result.is-answer.is-mine")?.textContent).toContain("Psalm 91");
    expect(wrong!.querySelector(".poll-verdict.is-wrong")?.textContent).toBe("The answer is Psalm 91.");
    // For a wrong vote the marks part: the viewer's row is Psalm 23, while the answer's row stays
    // Psalm 91.
    expect(wrong!.querySelector(".is-mine")?.textContent).toContain("Psalm 23");
    expect(wrong!.querySelector(".is-answer")?.textContent).toContain("Psalm 91");
    expect(wrong!.querySelector(".poll-explanation")?.textContent).toBe("Psalm 91 promises shelter.");
    await page.screenshot({ path: "../../../test-results/conversations/poll-trivia.png" });
  });

  it("marks a closed poll's final result and keeps signed-out visitors to a sign-in link", async () => {
    await page.viewport(390, 844);
    // The first poll closed a second ago and is revealed; the second is still open. Both are seen
    // without a viewer.
    show([
      { record: poll([1, 0], { revealed: true, closesAt: Date.now() - 1000 }), who: null },
      { record: poll([3, 4]), who: null },
    ]);
    const [closed, signedOut] = screen.getAllByRole("region", {
      name: "Poll: Which psalm carried you through this year?",
    }) as HTMLElement[];
    // A single vote must read "1 vote", not "1 votes".
    expect(closed!.querySelector(".poll-meta")?.textContent).toBe("1 vote · Final result");
    // One vote of one is 100%, and the option without votes still gets its own row at 0%.
    expect(rowTexts(closed!)).toEqual(["100%", "0%"]);
    const buttons = within(signedOut!).getAllByRole("button") as HTMLButtonElement[];
    // An open poll shows a visitor its options, but none can be pressed. The check cannot pass on
    // an empty list, because `getAllByRole` throws when it finds no button.
    expect(buttons.every((button) => button.disabled)).toBe(true);
    // Signing in leads back to the post, with its path percent-encoded inside the query.
    expect(within(signedOut!).getByRole("link", { name: "Sign in to vote" }).getAttribute("href")).toBe(
      "/sign-in?returnTo=%2Fpost%2Fp1",
    );
    await page.screenshot({ path: "../../../test-results/conversations/poll-closed-signed-out.png" });
  });
});
