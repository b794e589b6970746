import { z } from "zod";

/** The conversation's form posts to a post's own address, for the post action's intent union. */
export const commentIntent = z.object({
  intent: z.literal("comment"),
  body: z.string(),
  parentId: z.string().default(""),
});

export const removeCommentIntent = z.object({
  intent: z.literal("remove-comment"),
  commentId: z.string().min(1),
});

export type CommentInput = z.infer<typeof commentIntent>;
