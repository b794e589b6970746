import type { PostPage, Story, StripSummary, Viewer } from "../../app/community/records";
import type { Services } from "../services";
import { showingStories } from "../stories/showingStories";
import { checkinsToday } from "./checkins";
import { conventionMoment, startOfConventionDay } from "./conventionCalendar";
import { feedPage } from "./feed";

export interface FeedQuery {
  posted: string | null;
  cursor: string | null;
}

async function announcement(services: Services): Promise<StripSummary | null> {
  return (
    (await services.db
      .selectFrom("posts")
      .select(["id", "body"])
      .where("official", "=", 1)
      .where("pinned", ">", 0)
      .where("removed_at", "is", null)
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst()) ?? null
  );
}

async function dailyQuestion(services: Services): Promise<StripSummary | null> {
  const now = services.clock.now();
  return (
    (await services.db
      .selectFrom("posts")
      .select(["id", "body"])
      .where("official", "=", 1)
      .where("kind", "=", "poll")
      .where("removed_at", "is", null)
      .where("created_at", ">=", startOfConventionDay(now))
      .where("created_at", "<=", now)
      .orderBy("created_at", "desc")
      .limit(1)
      .executeTakeFirst()) ?? null
  );
}

/** The viewer's own post, named by the address after posting; anything else is ignored. */
async function justPosted(services: Services, viewer: Viewer | null, posted: string | null) {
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
  const [checkins, strip, question, page, posted, stories]: [
    Awaited<ReturnType<typeof checkinsToday>>,
    StripSummary | null,
    StripSummary | null,
    PostPage,
    string | null,
    Story[],
  ] = await Promise.all([
    checkinsToday(services, viewerId),
    announcement(services),
    dailyQuestion(services),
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
    announcement: strip,
    dailyQuestion: question,
    posts: page.posts,
    nextCursor: page.nextCursor,
    savedIds: page.savedIds,
    justPosted: posted,
  };
}
