import { z } from "zod";
import { NAME_REFUSED, normalisedName } from "../../app/cards/flyer/flyerGeometry";
import type { ComposeFields } from "../../app/community/records";
import { BAD_PHOTOS, CAPTION_TOO_LONG, captionLimit } from "../../app/media/composerLimits";
import { photoMaxBytes } from "../../app/media/mediaLimits";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, parseFields, refuse } from "../actionResult";
import { asPoster } from "../community/poster";
import { readFormPost } from "../forms/formPost";
import { photoVariants, publishComposedPost } from "../media/compose/composePost";
import { INCOMPLETE_POST } from "../media/compose/multipartUpload";
import type { Services } from "../services";

export const SUGGESTED_CAPTION =
  "I’m attending KELM 2026! The Unbroken Lamp. See you in Orvane, 8–15 November.";

/**
 * The name is checked but takes no part in the post that is published. A missing caption becomes
 * an empty string, which later selects the suggested one, and an empty file is refused like one
 * that is too large.
 */
const flyerFields = z.object({
  name: z.string().refine((name) => {
    // normalisedName reports a bad name by throwing, while refine expects true or false, so the
    // call is wrapped and its result dropped.
    try {
      normalisedName(name);
      return true;
    } catch {
      return false;
    }
  }, NAME_REFUSED),
  caption: z.string().max(captionLimit, CAPTION_TOO_LONG).default(""),
  flyer: z.instanceof(File).refine((file) => file.size > 0 && file.size <= photoMaxBytes, BAD_PHOTOS),
});

/** Posts a finished flyer as a photo post of kind `attendance_flyer`, with the caption or the suggested one. */
export function postFlyer(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult<ComposeFields>> {
  return asPoster(account, async (account) => {
    // The body is bounded by the site's size limit for this address before it is read.
    const read = await readFormPost(request);
    if (!read.ok) return refuse(read.status, read.status === 415 ? read.error : INCOMPLETE_POST);
    const { form } = read;
    const parsed = parseFields(flyerFields, form, INCOMPLETE_POST);
    if (!parsed.ok) return refuse(400, parsed.error);
    const { caption, flyer } = parsed.value;
    const photo = await photoVariants(Buffer.from(await flyer.arrayBuffer()));
    const postId = await publishComposedPost(
      services,
      account,
      {
        kind: "attendance_flyer",
        body: caption.trim() === "" ? SUGGESTED_CAPTION : caption,
        official: false,
        quoteId: null,
        // The flyer is named for whose it is; it carries no description of its own.
        mediaAlts: [],
      },
      [photo],
      null,
    );
    return { ok: true, postId };
  });
}
