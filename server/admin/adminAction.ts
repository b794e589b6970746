/*
 * Carries out the forms posted from the organiser page. `adminAction` first refuses anyone who is
 * not an organiser, then parses the form into one member of the `adminIntent` union, and
 * `carryOut` hands that typed input to the function for its intent. Badges, restrictions, polls
 * and push announcements are handled by functions below; the other intents go straight to their
 * own modules. Each path ends in an `ActionResult`, so a refusal comes back as a value with a
 * status and a sentence, not as an exception.
 */
import type { AppLoadContext } from "react-router";
import { z } from "zod";
import type { AdminFields } from "../../app/admin/adminRecords";
import { organiserLimits as limits, organiserTooLong as tooLong } from "../../app/admin/organiserLimits";
import { isOrganiser } from "../../app/community/rules";
import { counted } from "../../app/lib/counted";
import { DAY_MS } from "../../app/lib/durations";
import { isSafePath } from "../../app/lib/safePath";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, INCOMPLETE, parseFields, refuse, SIGN_IN_FIRST } from "../actionResult";
import { setDoorVolunteer } from "../door/doorVolunteers";
import { withForm } from "../forms/formPost";
import { createPoll, NOT_AN_OPTION } from "../polls/createPoll";
import { announce, announcementRecipients } from "../push/announce";
import type { Services } from "../services";
import { startEmailUpdate } from "./emailUpdates";
import { seedLaunchPosts } from "./launchPosts";
import { dismissReport, removeReported } from "./moderation";

export const ORGANISERS_ONLY = "Only organisers can use the organiser tools.";

/**
 * Has no sentence of its own, so a missing, blank or overlong id is answered with the general one
 * given to `parseFields`.
 */
const id = z.string().trim().min(1).max(200);
/**
 * A missing field or an uploaded file becomes the empty string, so it gets the `missing` sentence
 * instead of a type error. Trimming comes before the length checks: spaces alone count as empty,
 * and spaces around the text do not use up the limit.
 */
const text = (limit: number, missing: string, tooLong: string) =>
  z.preprocess(
    (value) => (typeof value === "string" ? value.trim() : ""),
    z.string().min(1, missing).max(limit, tooLong),
  );
/**
 * A missing field gives the empty string, never undefined, so later code can compare with ""
 * alone.
 */
const optional = (limit: number, tooLong: string) =>
  z.preprocess((value) => (typeof value === "string" ? value.trim() : ""), z.string().max(limit, tooLong));
/**
 * A browser sends nothing for an unticked checkbox, so a missing field has to fail here with the
 * sentence.
 */
const confirmed = (sentence: string) => z.literal("true", { error: sentence });
/**
 * The pattern is needed because `Number("")` is 0, and 0 is a real choice for both `days` and
 * `correct`. Anything but one to nine digits, such as "", "-1" or "1.5", becomes NaN, which
 * `z.number` refuses with the sentence, while " 7 " still gives 7.
 */
const whole = (min: number, max: number, sentence: string) =>
  z.preprocess(
    (value) => (typeof value === "string" && /^\d{1,9}$/.test(value.trim()) ? Number(value) : Number.NaN),
    z.number({ error: sentence }).int(sentence).min(min, sentence).max(max, sentence),
  );

/**
 * The target's id travels with the report's id so that the two can be checked against each other;
 * a report paired with another target is answered as not found.
 */
const postReport = { reportId: id, postId: id };
const storyReport = { reportId: id, storyId: id };

/** Every post the organiser page makes, one schema each. */
const adminIntent = z.discriminatedUnion("intent", [
  z.object({ intent: z.literal("seed-launch") }),
  z.object({
    intent: z.literal("badge"),
    userId: id,
    badge: z.enum(["none", "leader", "official"], { error: "Please choose a badge from the list." }),
  }),
  z.object({ intent: z.literal("restrict"), userId: id, restricted: z.enum(["true", "false"]) }),
  z.object({ intent: z.literal("door-volunteer"), userId: id, door: z.enum(["true", "false"]) }),
  z.object({ intent: z.literal("resolve"), ...postReport }),
  z.object({ intent: z.literal("remove"), ...postReport }),
  z.object({ intent: z.literal("resolve-story"), ...storyReport }),
  z.object({ intent: z.literal("remove-story"), ...storyReport }),
  z.object({
    intent: z.literal("send-reminder"),
    subject: text(limits.emailSubject, "Please write a subject.", tooLong.emailSubject),
    message: text(limits.emailMessage, "Please write the message.", tooLong.emailMessage),
    confirm: confirmed("Please tick the box to confirm that this sends a real email."),
  }),
  z.object({
    intent: z.literal("create-poll"),
    question: z.string(),
    option1: z.string(),
    option2: z.string(),
    option3: z.string().default(""),
    option4: z.string().default(""),
    days: whole(0, 30, "Please choose between 0 and 30 days."),
    correct: whole(0, 4, "Please choose the correct answer from the list."),
    explanation: z.string().default(""),
    notify: z.literal("true").optional(),
  }),
  z.object({
    intent: z.literal("push-announcement"),
    title: text(limits.announcementTitle, "Please write a title.", tooLong.announcementTitle),
    message: text(limits.announcementMessage, "Please write the message.", tooLong.announcementMessage),
    url: optional(limits.announcementAddress, tooLong.announcementAddress).refine(
      (url) => url === "" || isSafePath(url),
      "Please give a page on KELM that starts with a single /, such as /watch.",
    ),
    confirm: confirmed("Please tick the box to confirm that this sends a real notification."),
  }),
]);

/**
 * Inferred from the schema's output, so defaults are already filled in and `days` and `correct`
 * are numbers.
 */
type AdminIntent = z.infer<typeof adminIntent>;
type AdminResult = ActionResult<AdminFields>;

/** Who may post to the organiser page: an organiser; anyone else is refused before anything is read. */
export function organiserRefusal(account: SignedInAccount | null) {
  // The missing account is tested first so that a signed-out visitor gets 401 and the request to
  // sign in, not the 403 meant for signed-in attendees.
  if (!account) return SIGN_IN_FIRST;
  if (!isOrganiser(account)) return refuse(403, ORGANISERS_ONLY);
  return null;
}

export async function adminAction(
  services: Services,
  request: Request,
  context: Pick<AppLoadContext, "account">,
): Promise<AdminResult> {
  const refused = organiserRefusal(context.account);
  // `organiserRefusal` already covers a missing account; the second test is there so that
  // TypeScript knows the account is not null from here on.
  if (refused || !context.account) return refused ?? SIGN_IN_FIRST;
  const organiser = context.account;
  // Read as every form is, so a line break typed as one character is counted as one.
  return withForm(request, async (form) => {
    // The `intent` field picks the schema, so only that form's fields are checked. An unknown
    // intent gets the `INCOMPLETE` sentence.
    const parsed = parseFields(adminIntent, form, INCOMPLETE);
    if (!parsed.ok) return refuse(400, parsed.error);
    return carryOut(services, organiser, parsed.value);
  });
}

function carryOut(services: Services, organiser: SignedInAccount, input: AdminIntent): Promise<AdminResult> {
  // There is no default case on purpose of the types: with strict null checks, an intent added to
  // the schema without a case here fails to compile.
  switch (input.intent) {
    case "seed-launch":
      return seedLaunchPosts(services, organiser);
    case "badge":
      return setBadge(services, input.userId, input.badge);
    case "restrict":
      // The form sends text, and "false" is a truthy string, so the value has to be compared with
      // "true".
      return setRestricted(services, organiser, input.userId, input.restricted === "true");
    case "door-volunteer":
      return setDoorVolunteer(services.db, input.userId, input.door === "true");
    case "resolve":
      return dismissReport(services, "post", { reportId: input.reportId, targetId: input.postId });
    case "remove":
      return removeReported(services, "post", { reportId: input.reportId, targetId: input.postId });
    case "resolve-story":
      return dismissReport(services, "story", { reportId: input.reportId, targetId: input.storyId });
    case "remove-story":
      return removeReported(services, "story", { reportId: input.reportId, targetId: input.storyId });
    case "send-reminder":
      return startEmailUpdate(services, input);
    case "create-poll":
      return publishPoll(services, organiser, input);
    case "push-announcement":
      return pushAnnouncement(services, input);
  }
}

const NO_ACCOUNT = "That account no longer exists.";

async function setBadge(
  services: Services,
  userId: string,
  badge: "none" | "leader" | "official",
): Promise<AdminResult> {
  const done = await services.db
    .updateTable("accounts")
    .set({ badge: badge === "none" ? null : badge })
    .where("id", "=", userId)
    .executeTakeFirst();
  // No lookup is made beforehand: an update that matched no row is how an unknown account is
  // noticed. Kysely reports the count as a bigint, hence `Number`.
  if (Number(done.numUpdatedRows) === 0) return refuse(404, NO_ACCOUNT);
  return { ok: true, message: badge === "none" ? "Badge removed." : "Badge saved." };
}

async function setRestricted(
  services: Services,
  organiser: SignedInAccount,
  userId: string,
  restricted: boolean,
): Promise<AdminResult> {
  // Checked before the update, so an organiser cannot take away their own right to post.
  if (userId === organiser.id) return refuse(400, "You cannot restrict your own account.");
  const done = await services.db
    .updateTable("accounts")
    .set({ restricted: restricted ? 1 : 0 })
    .where("id", "=", userId)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return refuse(404, NO_ACCOUNT);
  return {
    ok: true,
    message: restricted
      ? "Posting restricted: they can no longer post, comment or report."
      : "Posting restored: they can post and comment again.",
  };
}

type PollInput = Extract<AdminIntent, { intent: "create-poll" }>;

async function publishPoll(
  services: Services,
  organiser: SignedInAccount,
  input: PollInput,
): Promise<AdminResult> {
  // Options keep their numbers, so "correct" names the option the organiser saw even with a gap.
  const options = [input.option1, input.option2, input.option3, input.option4]
    .map((label, index) => ({ label: label.trim(), number: index + 1 }))
    .filter((option, index) => index < 2 || option.label !== "");
  // Gives null when the poll has no correct answer, otherwise a position in the filtered list, or
  // -1 when the chosen option was left empty. With "A", "B", "" and "D" the list keeps numbers 1,
  // 2 and 4, so a `correct` of 4 becomes position 2.
  const correctOption =
    input.correct === 0 ? null : options.findIndex((option) => option.number === input.correct);
  if (correctOption === -1) return refuse(400, NOT_AN_OPTION);
  const created = await createPoll(services, {
    authorId: organiser.id,
    official: true,
    question: input.question,
    options: options.map((option) => option.label),
    closesAt: input.days === 0 ? null : services.clock.now() + input.days * DAY_MS,
    correctOption,
    explanation: input.explanation.trim() || null,
  });
  // `createPoll` can still refuse the poll; its status and sentence are passed on, and the
  // announcement below is never reached.
  if (!("ok" in created)) return refuse(created.status, created.error);
  if (input.notify) {
    // The poll has to exist first, because the link is built from its new post id. The question is
    // trimmed here since the schema accepts it as typed.
    await announce(services, {
      title: correctOption === null ? "New poll on KELM" : "New trivia question on KELM",
      body: input.question.trim(),
      url: `/post/${created.postId}`,
    });
  }
  return {
    ok: true,
    message: input.notify ? "Poll published and announced." : "Poll published to the feed.",
  };
}

type PushInput = Extract<AdminIntent, { intent: "push-announcement" }>;

async function pushAnnouncement(services: Services, input: PushInput): Promise<AdminResult> {
  // Asked first so that an announcement with nobody to receive it is a refusal, not a success that
  // reports 0 devices.
  if ((await announcementRecipients(services)) === 0)
    return refuse(409, "No device is subscribed to announcements yet, so there is nobody to send to.");
  // The number shown to the organiser is the one `announce` returns, not the earlier count, as
  // subscriptions may change between the two calls.
  const { recipients } = await announce(services, {
    title: input.title,
    body: input.message,
    url: input.url,
  });
  return {
    ok: true,
    push: { recipients },
    message: `Push announcement going out to ${counted(recipients, "device")}; what each push service accepts is counted under Push announcements.`,
  };
}
