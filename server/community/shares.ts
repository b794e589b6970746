/*
 * Stores each counted share as its own row in post_shares. The fields arrive unchecked, so they
 * are parsed first, then the limit is consulted, and only then is the row written.
 */
import { z } from "zod";
import { type ActionResult, refuse } from "../actionResult";
import { clientKey } from "../clientKey";
import type { Services } from "../services";
import { timeOrderedId } from "./ids";
import { SHARE_LIMITS, writingRefusal } from "./writingLimits";

export const shareFields = z.object({
  channel: z.enum(["native", "download", "whatsapp", "copy"]),
  format: z.enum(["story", "post"]),
  theme: z.enum(["brand", "midnight", "event"]),
});

/** Counts one share of a post, by anyone, signed in or not. */
export async function countShare(
  services: Services,
  postId: string,
  fields: unknown,
  clientAddress: string,
): Promise<ActionResult> {
  // Parsing also strips keys the schema does not list, such as intent, so spreading the result
  // below fills only the channel, format and theme columns.
  const parsed = shareFields.safeParse(fields);
  if (!parsed.success) return refuse(400, "That share could not be counted.");
  // The limit is keyed by the client's address, since a sharer may have no account.
  const limited = await writingRefusal(services, SHARE_LIMITS, clientKey(clientAddress));
  if (limited) return limited;
  const now = services.clock.now();
  await services.db
    .insertInto("post_shares")
    .values({ id: timeOrderedId(now), post_id: postId, ...parsed.data, created_at: now })
    .execute();
  return { ok: true };
}
