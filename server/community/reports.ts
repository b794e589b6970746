import { mayManage, REASON_LIMIT, REASON_TOO_LONG } from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, refuse } from "../actionResult";
import type { Services } from "../services";
import { timeOrderedId } from "./ids";
import type { VisiblePost } from "./visiblePost";
import { REPORT_LIMITS, writingRefusal } from "./writingLimits";

const ALREADY_REPORTED = "You have already reported this post. The organisers will look at it.";

export async function reportPost(
  services: Services,
  account: SignedInAccount,
  post: VisiblePost,
  reason: string,
): Promise<ActionResult> {
  if (account.restricted) return refuse(403, "Your account is restricted, so it cannot send reports.");
  if (mayManage(post.author_id, account))
    return refuse(403, "You cannot report a post you can remove yourself.");
  const text = reason.trim();
  if (text === "") return refuse(400, "Please say why you are reporting this post.");
  if (text.length > REASON_LIMIT) return refuse(400, REASON_TOO_LONG);
  const limited = await writingRefusal(services, REPORT_LIMITS, account.id);
  if (limited) return limited;
  const open = await services.db
    .selectFrom("post_reports")
    .select("id")
    .where("post_id", "=", post.id)
    .where("reporter_id", "=", account.id)
    .where("resolved_at", "is", null)
    .executeTakeFirst();
  if (open) return refuse(409, ALREADY_REPORTED);
  const now = services.clock.now();
  const inserted = await services.db
    .insertInto("post_reports")
    .values({
      id: timeOrderedId(now),
      post_id: post.id,
      reporter_id: account.id,
      reason: text,
      created_at: now,
      resolved_at: null,
    })
    // Two reports racing past the check above meet the open-report index here.
    .onConflict((oc) => oc.columns(["post_id", "reporter_id"]).where("resolved_at", "is", null).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(409, ALREADY_REPORTED);
  return { ok: true, message: "Thank you. The organisers will look at this post." };
}
