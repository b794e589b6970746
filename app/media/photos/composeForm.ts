import type { PostKind } from "./postDrafts";
import { preparedName } from "./preparePhotos";

export interface ComposeFormInput {
  kind: PostKind;
  body: string;
  official: boolean;
  quoteId: string | null;
  photos: File[];
  /** Each photo's description by position. */
  alts: string[];
  /** The same for every try of one post, so a retry of a post already saved is not saved again. */
  submissionId: string;
}

/** The multipart post the composer's action reads, its fields in the order the server expects. */
export function composeForm({
  kind,
  body,
  official,
  quoteId,
  photos,
  alts,
  submissionId,
}: ComposeFormInput): FormData {
  const form = new FormData();
  form.append("kind", kind);
  form.append("submissionId", submissionId);
  form.append("body", body);
  form.append("official", official ? "true" : "false");
  if (quoteId) form.append("quote", quoteId);
  if (kind === "photo" && photos.length > 0) {
    form.append("count", String(photos.length));
    for (const [index, alt] of alts.slice(0, photos.length).entries()) {
      if (alt.trim() !== "") form.append(`alt${index}`, alt.trim());
    }
    for (const [index, photo] of photos.entries()) form.append(`photo${index}`, photo, preparedName(index));
  }
  return form;
}
