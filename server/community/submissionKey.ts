import { z } from "zod";

/**
 * The key a composer or comment form draws for one piece of writing and sends again with every
 * retry of it, so that a retry whose first try was saved is answered with what that try made.
 */
export const submissionKey = z
  .string()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i)
  .transform((key) => key.toLowerCase());

/** A key where forms may send none (an older page, a script): empty means none. */
export const optionalSubmissionKey = z
  .union([z.literal(""), submissionKey])
  .default("")
  .transform((key) => key || null);
