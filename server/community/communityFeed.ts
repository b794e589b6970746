/*
 * Gathers what the community page shows in one answer. `communityFeed` starts five independent
 * reads at once: check-ins, official strips, a page of posts, the viewer's fresh post and the
 * stories. It then spreads their fields into a single flat object. The strips, the stories and the
 * convention phase are judged by the same `now`, so they agree on the moment even if the reads
 * take a while.
 */
import type { PostPage, Story, StripSummary, Viewer } from "../../app/community/records";
import { preparedQuery } from "../db/preparedQuery";
import type { Services } from "../services";
import { showingStories } from "../stories/showingStories";
import { checkinsToday } from "./checkins";
import { conventionMoment, startOfConventionDay } from "./conventionCalendar";
import { feedPage } from "./feed";

export interface FeedQuery {
  posted: string | null;
  cursor: string | null;
}

/**
 * Copies only `id` and `body`, so the columns read for choosing the strips stay out of the answer.
 */
const strip = (row: StripSummary | undefined): StripSummary | null =>
  row ? { id: row.id, body: row.body } : null;

/**
 * The strips above the feed, in one query of the few official posts: the newest pinned one as the
 * announcement, and the newest official question posted today.
 */
const officialStripRows = preparedQuery((db, values: { today: number; now: number }) =>
  db
    .selectFrom("posts")
    .select(["id", "body", "kind", "pinned", "created_at"])
    .where("official", "=", 1)
    .where("removed_at", "is", null)
    .where((eb) =>
      eb.or([
        eb("pinned", ">", 0),
        eb.and([
          eb("kind", "=", "poll"),
          eb("created_at", ">=", values.today),
          eb("created_at", "<=", values.now),
        ]),
      ]),
    )
    .orderBy("created_at", "desc"),
);

async function officialStrips(services: Services, now: number) {
  const today = startOfConventionDay(now);
  const rows = await officialStripRows(services.db, { today, now });
  // The query also returns pinned posts of any age, so the date must be tested again here. A poll
  // pinned yesterday and still pinned can be the announcement but not today's question, while one
  // pinned today can fill both strips. Rows come newest first, so `find` takes the newest match.
  const question = (row: (typeof rows)[number]) =>
    row.kind === "poll" && row.created_at >= today && row.created_at <= now;
  return {
    announcement: strip(rows.find((row) => row.pinned > 0)),
    dailyQuestion: strip(rows.find(question)),
  };
}

/** The viewer's own post, named by the address after posting; anything else is ignored. */
async function justPosted(services: Services, viewer: Viewer | null, posted: string | null) {
  // The id comes from the address and could name any post, so the query also demands that the
  // viewer wrote it.
  if (!viewer || !posted) return null;
  const row = await services.db
    .selectFrom("posts")
    .select("id")
    .where("id", "=", posted)
    .where("author_id", "=", viewer.id)
    .where("removed_at", "is", null)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function communityFeed(services: Services, viewer: Viewer | null, query: FeedQuery) {
  const now = services.clock.now();
  const viewerId = viewer?.id ?? null;
  // The tuple type fixes each result's place; its order must match the calls below.
  const [checkins, strips, page, posted, stories]: [
    Awaited<ReturnType<typeof checkinsToday>>,
    Awaited<ReturnType<typeof officialStrips>>,
    PostPage,
    string | null,
    Story[],
  ] = await Promise.all([
    checkinsToday(services, viewerId),
    officialStrips(services, now),
    feedPage(services, viewer, query.cursor),
    justPosted(services, viewer, query.posted),
    showingStories(services.db, now),
  ]);
  return {
    viewer,
    local: services.config.public.localPreview,
    now,
    stories,
    ...conventionMoment(now),
    ...checkins,
    ...strips,
    posts: page.posts,
    nextCursor: page.nextCursor,
    savedIds: page.savedIds,
    justPosted: posted,
  };
}
