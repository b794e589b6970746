/*
 * Turns one posted form into either a removal or a report of a Story, with every refusal returned
 * as an ActionResult. The form's shape is checked first, then sign-in, then whether the Story can
 * still be found. Both intents work from that one looked-up row and one clock reading. A report
 * passes further checks before fileReport receives it.
 */
import { z } from "zod";
import { mayManage } from "../../app/community/rules";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, INCOMPLETE, parseFields, refuse, SIGN_IN_FIRST } from "../actionResult";
import { fileReport, RESTRICTED_FROM_REPORTING, reasonRefusal } from "../community/reports";
import { REPORT_LIMITS, writingRefusal } from "../community/writingLimits";
import type { Services } from "../services";
import { findShowingStory } from "./showingStories";

export const STORY_GONE = "This Story is no longer available.";

const storyIntent = z.discriminatedUnion("intent", [
  z.object({ intent: z.literal("remove") }),
  z.object({ intent: z.literal("report"), reason: z.string() }),
]);

/** One form post to a Story's own address: its removal by the author or an organiser, or a report. */
export async function storyAction(
  services: Services,
  account: SignedInAccount | null,
  storyId: string,
  form: FormData,
): Promise<ActionResult> {
  // Parsing precedes the sign-in check, so a signed-out post with an unknown intent gets a 400,
  // not the sign-in answer.
  const parsed = parseFields(storyIntent, form, INCOMPLETE);
  if (!parsed.ok) return refuse(400, parsed.error);
  if (!account) return SIGN_IN_FIRST;
  const now = services.clock.now();
  const story = await findShowingStory(services.db, storyId, now);
  if (!story) return refuse(404, STORY_GONE);
  const input = parsed.value;
  if (input.intent === "remove") {
    if (!mayManage(story.author_id, account))
      return refuse(403, "Only the person who shared this Story or an organiser can delete it.");
    // The row stays in the table; removal only stamps removed_at.
    await services.db.updateTable("stories").set({ removed_at: now }).where("id", "=", story.id).execute();
    return { ok: true, message: "Story deleted." };
  }
  return reportStory(services, account, story, input.reason, now);
}

/** As a post's report: never one's own or one an organiser can remove, and within the writing limits. */
async function reportStory(
  services: Services,
  account: SignedInAccount,
  story: { id: string; author_id: string },
  reason: string,
  now: number,
): Promise<ActionResult> {
  if (account.restricted) return refuse(403, RESTRICTED_FROM_REPORTING);
  // The same test that permits removal forbids reporting, so an account can do one or the other to
  // a Story, never both.
  if (mayManage(story.author_id, account))
    return refuse(403, "You cannot report a Story you can remove yourself.");
  const text = reason.trim();
  const unfit = reasonRefusal("story", text);
  if (unfit) return unfit;
  // Asked after the reason has passed, so an unfit reason never reaches the limit check.
  const limited = await writingRefusal(services, REPORT_LIMITS, account.id);
  if (limited) return limited;
  return fileReport(services, account, "story", story.id, text, now);
}
