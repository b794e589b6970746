import { mayManage, REASON_LIMIT, REASON_TOO_LONG } from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, type Refusal, refuse } from "../actionResult";
import type { Services } from "../services";
import { timeOrderedId } from "./ids";
import type { VisiblePost } from "./visiblePost";
import { REPORT_LIMITS, writingRefusal } from "./writingLimits";

/** What a report can be about: its reports' table and link column, the reported records, the word for one. */
export const REPORTED = {
  post: { reports: "post_reports", column: "post_id", records: "posts", noun: "post" },
  story: { reports: "story_reports", column: "story_id", records: "stories", noun: "Story" },
} as const;

export type ReportedKind = keyof typeof REPORTED;

export const RESTRICTED_FROM_REPORTING = "Your account is restricted, so it cannot send reports.";

/** The refusal of a reason that is empty or too long, once trimmed. */
export function reasonRefusal(kind: ReportedKind, text: string): Refusal | null {
  if (text === "") return refuse(400, `Please say why you are reporting this ${REPORTED[kind].noun}.`);
  if (text.length > REASON_LIMIT) return refuse(400, REASON_TOO_LONG);
  return null;
}

/** Files the account's report; a person has one open report on a thing, even when two are sent at once. */
export async function fileReport(
  services: Services,
  account: SignedInAccount,
  kind: ReportedKind,
  targetId: string,
  text: string,
  now: number,
): Promise<ActionResult> {
  const { reports, column, noun } = REPORTED[kind];
  const inserted = await services.db
    .insertInto(reports)
    .values({
      id: timeOrderedId(now),
      [column]: targetId,
      reporter_id: account.id,
      reason: text,
      created_at: now,
      resolved_at: null,
    })
    // A second report, even one racing the first, meets the open-report index.
    .onConflict((oc) => oc.columns([column, "reporter_id"]).where("resolved_at", "is", null).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0)
    return refuse(409, `You have already reported this ${noun}. The organisers will look at it.`);
  return { ok: true, message: `Thank you. The organisers will look at this ${noun}.` };
}

export async function reportPost(
  services: Services,
  account: SignedInAccount,
  post: VisiblePost,
  reason: string,
): Promise<ActionResult> {
  if (account.restricted) return refuse(403, RESTRICTED_FROM_REPORTING);
  if (mayManage(post.author_id, account))
    return refuse(403, "You cannot report a post you can remove yourself.");
  const text = reason.trim();
  const unfit = reasonRefusal("post", text);
  if (unfit) return unfit;
  const limited = await writingRefusal(services, REPORT_LIMITS, account.id);
  if (limited) return limited;
  return fileReport(services, account, "post", post.id, text, services.clock.now());
}
