import { z } from "zod";
import { NAME_REFUSED, normalisedName } from "../../app/cards/flyer/flyerGeometry";
import { captionLimit } from "../../app/media/composerLimits";
import { photoMaxBytes } from "../../app/media/mediaLimits";
import type { SignedInAccount } from "../account/sessions";
import { CAPTION_TOO_LONG } from "../community/postChanges";
import { type ComposeResult, RESTRICTED, SIGN_IN_FIRST } from "../media/compose/composePost";
import { BAD_PHOTO, ComposeRefusal, INCOMPLETE_POST } from "../media/compose/composeRefusal";
import { photoVariants } from "../media/compose/photoVariants";
import { publishComposedPost } from "../media/compose/publishComposedPost";
import type { Services } from "../services";

export const SUGGESTED_CAPTION =
  "I’m attending KELM 2026! The Unbroken Lamp. See you in Orvane, 8–15 November.";

const flyerFields = z.object({
  name: z.string(),
  caption: z.string().default(""),
  flyer: z.instanceof(File),
});

async function readFields(request: Request) {
  try {
    const form = await request.formData();
    const parsed = flyerFields.safeParse({
      name: form.get("name") ?? undefined,
      caption: form.get("caption") ?? undefined,
      flyer: form.get("flyer") ?? undefined,
    });
    if (!parsed.success) throw new ComposeRefusal(INCOMPLETE_POST);
    return parsed.data;
  } catch (error) {
    if (error instanceof ComposeRefusal) throw error;
    throw new ComposeRefusal(INCOMPLETE_POST);
  }
}

/** Posts a finished flyer as a photo post of kind `attendance_flyer`, with the caption or the suggested one. */
export async function postFlyer(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ComposeResult> {
  try {
    if (!account) throw new ComposeRefusal(SIGN_IN_FIRST, 401);
    if (account.restricted) throw new ComposeRefusal(RESTRICTED, 403);
    const fields = await readFields(request);
    try {
      normalisedName(fields.name);
    } catch {
      throw new ComposeRefusal(NAME_REFUSED);
    }
    if (fields.caption.length > captionLimit) throw new ComposeRefusal(CAPTION_TOO_LONG);
    if (fields.flyer.size === 0 || fields.flyer.size > photoMaxBytes) throw new ComposeRefusal(BAD_PHOTO);
    const photo = await photoVariants(Buffer.from(await fields.flyer.arrayBuffer()));
    const body = fields.caption.trim() === "" ? SUGGESTED_CAPTION : fields.caption;
    const postId = await publishComposedPost(
      services,
      account,
      { kind: "attendance_flyer", body, official: false, quoteId: null },
      [photo],
      null,
    );
    return { postId };
  } catch (error) {
    if (error instanceof ComposeRefusal) return { error: error.message, status: error.status };
    throw error;
  }
}
