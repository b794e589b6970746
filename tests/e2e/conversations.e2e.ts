/*
 * Drives the community feed, the comments sheet, the post page and polls in a browser at phone
 * size. Each test seeds rows through server functions or straight into the database, opens a page,
 * acts on it and waits for the result to show. Seeding comes before the page load that should show
 * it, because nothing here pushes later rows to an open page. Where a stored value matters, as
 * with the reply's parent, the test reads it back through the same server functions once the page
 * has settled.
 */
import { COMMENT_PAGE_SIZE, commentsForPost } from "../../server/comments/commentRecords";
import { addComment } from "../../server/comments/comments";
import { insertPost } from "../../server/community/testing/posts";
import { castVote } from "../../server/polls/castVote";
import { createPoll } from "../../server/polls/createPoll";
import { insertAccount } from "../../server/testing/accounts";
import { insertMediaTeam } from "./support/accounts";
import { expect, test } from "./support/fixtures";
import { postBy } from "./support/posts";

/**
 * Seeded times are offsets from this instant, and the site is given the same instant through its
 * environment, so the ages of posts and comments do not depend on the day the tests run.
 */
const NOW = Date.parse("2026-11-10T09:00:00.000Z");
const SHOTS = "test-results/conversations";
test.use({ siteEnv: { KELM_NOW: new Date(NOW).toISOString() } });

/**
 * Builds the acting person that addComment and castVote take, so a test can write on behalf of
 * someone who is not signed in to the browser. The id must belong to an inserted account.
 */
const member = (id: string, displayName: string, role = "member") => ({
  id,
  email: "",
  displayName,
  avatarMediaId: null,
  role,
  badge: null,
  restricted: false,
});

// Follows one conversation from the card to the sheet and back: a comment, a reply to someone
// else's comment, the jump from the reply to its parent, and the feed left where it was.
test("comments sheet over the feed", async ({ page, site, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const me = await signIn({ displayName: "Adaeze Nwosu" });
  const tunde = await insertAccount(site.services.db, { displayName: "Tunde Bakare" });
  const filler = [];
  // The fillers are 10 to 15 minutes old and the post under test is 20 hours old. Each body is
  // repeated 20 times, which gives the page enough height for its scroll position to mean
  // something.
  for (let i = 0; i < 6; i++)
    filler.push(
      await insertPost(site.services.db, {
        authorId: tunde.id,
        body: `Filler post ${i} `.repeat(20),
        createdAt: NOW - (i + 10) * 60000,
      }),
    );
  const postId = await insertPost(site.services.db, {
    authorId: tunde.id,
    body: "Who is travelling from Lagos?",
    createdAt: NOW - 20 * 3600000,
  });
  await addComment(site.services, member(tunde.id, "Tunde Bakare"), postId, {
    body: "Bus leaves at 6am.",
    parentId: "",
  });

  await page.goto("/community");
  const card = page.locator(`#post-${postId}`);
  await card.scrollIntoViewIfNeeded();
  // Taken after the card is scrolled into view and before the sheet opens, so any later difference
  // comes from opening, using or closing the sheet.
  const before = await page.evaluate(() => window.scrollY);
  await card.getByRole("button", { name: "Open comments" }).click();
  const sheet = page.getByRole("dialog", { name: "Comments" });
  await expect(sheet.getByText("Bus leaves at 6am.")).toBeVisible();
  await sheet.getByLabel("Add a comment").fill("Count me in!");
  await sheet.getByRole("button", { name: "Post comment" }).click();
  await expect(sheet.getByText("Count me in!")).toBeVisible();
  // The seeded comment's id is needed to find its element in the sheet, so it is looked up by
  // body. By now the thread also holds "Count me in!", which makes position a poor guide.
  const first = (await commentsForPost(site.services, postId, null)).comments.find(
    (c) => c.body === "Bus leaves at 6am.",
  );
  await sheet.locator(`#comment-${first!.id}`).getByRole("button", { name: "Reply" }).click();
  await expect(sheet.locator(".replying-to-row")).toContainText("Replying to Tunde Bakare");
  await sheet.getByLabel("Add a comment").fill("See you there.");
  await page.screenshot({ path: `${SHOTS}/sheet-replying.png` });
  await sheet.getByRole("button", { name: "Post comment" }).click();
  // The replying row going away and the third comment appearing show that the reply was accepted.
  // Both waits must come before the read below, which looks once and does not retry.
  await expect(sheet.locator(".replying-to-row")).toHaveCount(0);
  await expect(sheet.locator(".comment")).toHaveCount(3);
  const { comments } = await commentsForPost(site.services, postId, null);
  expect(comments.find((c) => c.body === "See you there.")).toMatchObject({
    parentId: first!.id,
    replyToName: "Tunde Bakare",
  });
  // The line above a reply leads to the comment it answers. The class is matched by pattern
  // because the element carries other classes as well.
  await sheet.locator(".comment-reply-line").click();
  await expect(sheet.locator(`#comment-${first!.id}`)).toHaveClass(/is-flash/);
  await page.screenshot({ path: `${SHOTS}/sheet-flash.png` });
  await sheet.getByRole("button", { name: "Close comments" }).click();
  // The scroll position below is read once, without retrying, so the sheet has to be gone first.
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(before);
  // Three is the seeded comment, the new one and the reply: the card's count follows what was
  // posted in the sheet and includes replies.
  await expect(card.getByRole("button", { name: "Open comments" })).toContainText("3");
  void me;
});

// The first half acts as an admin on another person's comment, the second half looks at the same
// post signed out.
test("organiser removes a comment; signed-out sign in link", async ({ page, site, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn({ displayName: "Ife Organiser", role: "admin" });
  const { author: tunde, postId } = await postBy(
    site,
    { displayName: "Tunde Bakare" },
    { body: "Remove test", createdAt: NOW - 3600000 },
  );
  await addComment(site.services, member(tunde.id, "Tunde Bakare"), postId, {
    body: "Something unkind.",
    parentId: "",
  });
  await page.goto(`/post/${postId}`);
  // The comment belongs to Tunde, so the button is offered here because of the signed-in person's
  // admin role and not because of authorship.
  await page.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Something unkind.")).toHaveCount(0);
  // Removing the only comment must bring back the empty state, not leave a blank list.
  await expect(page.getByText("Be the first to join in.")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/post-page.png`, fullPage: true });

  // Dropping the cookies signs the browser out without using the menu. It takes effect at the next
  // page load, so the navigation below is needed.
  await page.context().clearCookies();
  // The first comment was removed, so a second is added to give the signed-out sheet something to
  // show.
  await addComment(site.services, member(tunde.id, "Tunde Bakare"), postId, {
    body: "Still here.",
    parentId: "",
  });
  // The query is there to prove that the sign-in link keeps the whole address: "/community?x=1"
  // becomes "%2Fcommunity%3Fx%3D1" in returnTo.
  await page.goto(`/community?x=1`);
  await page.locator(`#post-${postId}`).getByRole("button", { name: "Open comments" }).click();
  const sheet = page.getByRole("dialog", { name: "Comments" });
  await expect(sheet.getByText("Still here.")).toBeVisible();
  // An absence check passes at once on a sheet still loading, so it follows the check that the
  // comment is visible.
  await expect(sheet.getByRole("button", { name: "Reply" })).toHaveCount(0);
  await expect(sheet.getByRole("link", { name: "Sign in to join in" })).toHaveAttribute(
    "href",
    "/sign-in?returnTo=%2Fcommunity%3Fx%3D1",
  );
});

test("polls and trivia on the feed", async ({ page, site, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const me = await signIn({ displayName: "Adaeze Nwosu" });
  const team = await insertMediaTeam(site);
  // correctOption counts from zero, so 1 marks "Psalm 119", the option pressed further down.
  const created = await createPoll(site.services, {
    authorId: team.id,
    official: true,
    question: "Trivia: which psalm calls God's word a lamp unto my feet?",
    options: ["Psalm 23", "Psalm 119", "Psalm 139"],
    correctOption: 1,
    explanation: "Psalm 119:105.",
    closesAt: null,
  });
  // A failed creation stops the test with its own message. The check also narrows the type, which
  // is what allows created.postId below.
  if (!("ok" in created)) throw new Error(created.error);
  const others = [];
  for (const name of ["A", "B", "C"])
    others.push(await insertAccount(site.services.db, { displayName: name }));
  // Votes are cast by option id, which is read from the stored poll here. The result is a map
  // keyed by post id, asked for one post.
  const poll = (
    await (
      await import("../../server/polls/pollRecords")
    ).pollsForPosts(site.services, [created.postId], null)
  ).get(created.postId)!;
  // Voter A takes option 0, B option 1 and C option 2, so each option holds one vote before the
  // page opens.
  for (const [i, o] of others.entries())
    await castVote(site.services, member(o.id, o.id), created.postId, poll.options[i]!.id);
  await page.goto("/community");
  const section = page.locator(`#post-${created.postId}`).getByRole("region", { name: "Poll" });
  // Three votes exist already, yet a person who has not voted sees the prompt to vote first.
  await expect(section.getByText("Tap an option to vote. Results appear after you vote.")).toBeVisible();
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/poll-before.png` });
  await section.getByRole("button", { name: "Psalm 119" }).click();
  await expect(section.locator(".poll-verdict")).toHaveText("Correct.");
  // Three seeded votes and the one just pressed make four.
  await expect(section.locator(".poll-meta")).toHaveText("4 votes");
  await page.screenshot({ path: `${SHOTS}/poll-after.png` });
  void me;
});

test("a long conversation comes a page at a time on the post page and in the sheet", async ({
  page,
  site,
  signIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn({ displayName: "Adaeze Nwosu" });
  const tunde = await insertAccount(site.services.db, { displayName: "Tunde Bakare" });
  const postId = await insertPost(site.services.db, { authorId: tunde.id, body: "Testimonies, please." });
  // Two full pages and five more comments, so the third page is a partial one and must end the
  // paging.
  const total = 2 * COMMENT_PAGE_SIZE + 5;
  // One insert writes the whole thread, far quicker than a call for each comment. Times rise by a
  // millisecond per row and ids are padded to four digits, so "long-0002" sorts before "long-0010"
  // as text and both orders agree.
  await site.services.db
    .insertInto("comments")
    .values(
      Array.from({ length: total }, (_, i) => ({
        id: `long-${String(i).padStart(4, "0")}`,
        post_id: postId,
        author_id: tunde.id,
        // The last comment answers the first, two pages away.
        parent_id: i === total - 1 ? "long-0000" : null,
        body: `Testimony number ${i}`,
        created_at: NOW - 3600000 + i,
        removed_at: null,
      })),
    )
    .execute();

  await page.goto(`/post/${postId}`);
  const section = page.locator(".comments-section");
  await expect(section.locator(".comment")).toHaveCount(COMMENT_PAGE_SIZE);
  await section.getByRole("button", { name: "Show more comments" }).click();
  // Waiting for the new count before the next press makes sure the second press asks for the third
  // page, not the second again.
  await expect(section.locator(".comment")).toHaveCount(2 * COMMENT_PAGE_SIZE);
  await section.getByRole("button", { name: "Show more comments" }).click();
  await expect(section.locator(".comment")).toHaveCount(total);
  await expect(section.getByRole("button", { name: "Show more comments" })).toHaveCount(0);
  // A comment posted after paging appears at the end, and the pages already shown stay.
  await section.getByLabel("Add a comment").fill("Mine comes last.");
  await section.getByRole("button", { name: "Post comment" }).click();
  await expect(section.locator(".comment").last()).toContainText("Mine comes last.");
  // A count of total + 1 shows that posting added one comment without folding the list back to its
  // first page.
  await expect(section.locator(".comment")).toHaveCount(total + 1);
  await section.locator("#comment-long-0000").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/e2e-long-conversation.png` });

  await page.goto("/community");
  await page.locator(`#post-${postId}`).getByRole("button", { name: "Open comments" }).click();
  const sheet = page.getByRole("dialog", { name: "Comments" });
  await expect(sheet.locator(".comment")).toHaveCount(COMMENT_PAGE_SIZE);
  await sheet.getByRole("button", { name: "Show more comments" }).click();
  await expect(sheet.locator(".comment")).toHaveCount(2 * COMMENT_PAGE_SIZE);
  // After two of three pages the sheet must still offer more. Scrolling to the button waits for it
  // to exist, so this line fails if paging stopped early.
  await sheet.getByRole("button", { name: "Show more comments" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/e2e-sheet-more.png` });
});
