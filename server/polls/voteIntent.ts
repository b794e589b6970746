import { z } from "zod";

/** A vote posted to a post's own address, for the post action's intent union. */
export const voteIntent = z.object({ intent: z.literal("vote"), optionId: z.string().min(1) });
