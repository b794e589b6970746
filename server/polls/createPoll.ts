/*
 * Checks a poll draft and publishes it as a community post with its poll and options. The draft
 * goes through one schema that trims text, fills defaults and applies the limits; a failure
 * becomes an error with status 400 before anything is written. The ids are made up front, then the
 * post, poll and option rows are written in one transaction, so a poll never appears without its
 * options.
 */
import { z } from "zod";
import { organiserLimits as limits, organiserTooLong as tooLong } from "../../app/admin/organiserLimits";
import { timeOrderedId } from "../community/ids";
import { writePost } from "../community/newPost";
import type { Services } from "../services";

export const NOT_AN_OPTION = "The correct answer must be one of the options.";

/**
 * The final check looks the index up in `options`, so with three options 0 to 2 pass, while 3, -1
 * or any index into nothing gives NOT_AN_OPTION.
 */
const pollDraft = z
  .object({
    authorId: z.string().min(1),
    official: z.boolean().default(false),
    question: z
      .string()
      .trim()
      .min(1, "Please write the question.")
      .max(limits.pollQuestion, tooLong.pollQuestion),
    options: z
      .array(
        z
          .string()
          .trim()
          .min(1, "Please give every option some text.")
          .max(limits.pollOption, tooLong.pollOption),
      )
      .min(2, "A poll needs at least two options.")
      .max(4, "A poll can have at most four options."),
    closesAt: z.number().int().nullable().default(null),
    /** Position in `options` of the right answer; set, it makes the poll a trivia question. */
    correctOption: z.number().int().nullable().default(null),
    explanation: z
      .string()
      .trim()
      .max(limits.pollExplanation, tooLong.pollExplanation)
      .nullable()
      .default(null),
  })
  .refine((draft) => draft.correctOption === null || draft.options[draft.correctOption] !== undefined, {
    message: NOT_AN_OPTION,
  });

/**
 * The input side of the schema: fields with a default, such as `official` or `closesAt`, may be
 * left out by callers.
 */
export type PollDraft = z.input<typeof pollDraft>;

export type PollCreation = { ok: true; postId: string } | { error: string; status: number };

/** Publishes a poll as a post whose body is the question. */
export async function createPoll(services: Services, draft: PollDraft): Promise<PollCreation> {
  const parsed = pollDraft.safeParse(draft);
  if (!parsed.success) {
    // Only the first problem is reported, even when several fields fail.
    return { error: parsed.error.issues[0]?.message ?? "That poll is not complete.", status: 400 };
  }
  const poll = parsed.data;
  const now = services.clock.now();
  const postId = timeOrderedId(now);
  // Made before the inserts because the polls row needs the id of the correct option:
  // `correctOption` 2 stores `optionIds[2]`, the same id the third option row receives below.
  const optionIds = poll.options.map(() => timeOrderedId(now));
  await services.db.transaction().execute(async (trx) => {
    await writePost(trx, {
      id: postId,
      authorId: poll.authorId,
      kind: "poll",
      body: poll.question,
      official: poll.official,
      createdAt: now,
    });
    await trx
      .insertInto("polls")
      .values({
        post_id: postId,
        closes_at: poll.closesAt,
        correct_option_id: poll.correctOption === null ? null : (optionIds[poll.correctOption] ?? null),
        explanation: poll.explanation || null,
        created_at: now,
      })
      .execute();
    // `position` keeps the order in which the options were written, counted from 0.
    await trx
      .insertInto("poll_options")
      .values(
        poll.options.map((label, position) => ({
          id: optionIds[position]!,
          post_id: postId,
          position,
          label,
        })),
      )
      .execute();
  });
  return { ok: true, postId };
}
