import { z } from "zod";
import type { SignedInAccount } from "../../account/sessions";
import { isOrganiser } from "../../account/viewer";
import { BAD_PHOTO, ComposeRefusal, INCOMPLETE_POST } from "./composeRefusal";
import type { ComposeUpload } from "./composeUpload";

/** A post as the composer asked for it, checked field by field but not yet against the records. */
export interface ComposeInput {
  kind: "text" | "photo";
  body: string;
  official: boolean;
  quoteId: string | null;
}

const composeFields = z.object({
  kind: z.enum(["text", "photo"]),
  body: z.string().default(""),
  official: z.enum(["true", "false"]).default("false"),
  quote: z.string().min(1).max(64).optional(),
  count: z.string().regex(/^\d$/).optional(),
});

export const EMPTY_TEXT_POST = "Write something before you share.";

/** Reads the composer's fields: a text post needs words and no photos, a photo post one to five photos. */
export function composeInput(account: SignedInAccount, upload: ComposeUpload): ComposeInput {
  const parsed = composeFields.safeParse(upload.fields);
  if (!parsed.success) throw new ComposeRefusal(INCOMPLETE_POST);
  const { kind, body, official, quote, count } = parsed.data;
  const photoCount = upload.photos.length;
  if (count !== undefined && Number(count) !== photoCount) throw new ComposeRefusal(INCOMPLETE_POST);
  if (kind === "text") {
    if (photoCount > 0) throw new ComposeRefusal(INCOMPLETE_POST);
    if (body.trim() === "") throw new ComposeRefusal(EMPTY_TEXT_POST);
  } else if (photoCount === 0) {
    throw new ComposeRefusal(BAD_PHOTO);
  }
  return {
    kind,
    body,
    // Only organisers post as the convention; anyone else's flag is dropped without a word.
    official: official === "true" && isOrganiser(account),
    quoteId: quote ?? null,
  };
}
