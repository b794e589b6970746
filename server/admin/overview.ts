import type { Overview } from "../../app/admin/adminRecords";
import { EVENT } from "../../app/event/facts";
import type { Database } from "../db/database";
import { startOfLagosDay } from "./registrationQuery";

const TOP_INVITERS = 5;

function count(row: { n: number | string | bigint } | undefined): number {
  return Number(row?.n ?? 0);
}

/** The figures at the top of the organiser page, each one indexed count. */
export async function overview(db: Database, now: number): Promise<Overview> {
  const [today, posts, postReports, storyReports, invites, topInviters] = await Promise.all([
    db
      .selectFrom("registrations")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("event_id", "=", EVENT.id)
      .where("created_at", ">=", startOfLagosDay(now))
      .executeTakeFirst(),
    db
      .selectFrom("posts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("removed_at", "is", null)
      .executeTakeFirst(),
    db
      .selectFrom("post_reports")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("resolved_at", "is", null)
      .executeTakeFirst(),
    db
      .selectFrom("story_reports")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("resolved_at", "is", null)
      .executeTakeFirst(),
    db
      .selectFrom("accounts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("invited_by", "is not", null)
      .executeTakeFirst(),
    db
      .selectFrom("accounts as invited")
      .innerJoin("accounts as inviter", "inviter.id", "invited.invited_by")
      .select(["inviter.display_name as name", (eb) => eb.fn.countAll<number>().as("n")])
      .groupBy(["inviter.id", "inviter.display_name"])
      .orderBy("n", "desc")
      .orderBy("inviter.display_name")
      .limit(TOP_INVITERS)
      .execute(),
  ]);
  return {
    today: count(today),
    posts: count(posts),
    reports: count(postReports) + count(storyReports),
    invites: count(invites),
    topInviters: topInviters.map((row) => ({ name: row.name, n: Number(row.n) })),
  };
}
