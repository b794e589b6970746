// What off-the-shelf clients of the resumable-upload draft need besides the upload itself: the
// upload's address on creation, the draft version they speak checked and echoed, and its limits.
import { type Quality, qualityProfiles } from "../../../app/media/videoQuality";
import { isRefusal, refuse } from "../../actionResult";
import { clipRefusals } from "./clipRefusals";
import type { UploadAnswer } from "./clipUpload";

// Interop versions 5 and 6 (drafts 03 and 05) both end an upload with `Upload-Complete`, as this
// server reads it; earlier versions spoke of `Upload-Incomplete` instead.
const SPOKEN_VERSIONS = new Set(["5", "6"]);
const LATEST_VERSION = "6";

/**
 * The version a request's `Upload-Draft-Interop-Version` names, "" when it names none, or null when
 * it names one not spoken here.
 */
export function interopVersion(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return "";
  const named = header.trim();
  return SPOKEN_VERSIONS.has(named) ? named : null;
}

/** Runs an upload request with the draft's own headers added to its answer. */
export async function withUploadInterop(
  request: Request,
  upload: () => Promise<UploadAnswer>,
): Promise<UploadAnswer> {
  const version = interopVersion(request.headers.get("upload-draft-interop-version"));
  if (version === null) {
    return {
      result: refuse(400, clipRefusals.unknownDraft),
      headers: { "Cache-Control": "no-store", "Upload-Draft-Interop-Version": LATEST_VERSION },
    };
  }
  const answer = await upload();
  const headers = { ...answer.headers };
  if (version) headers["Upload-Draft-Interop-Version"] = version;
  const created =
    request.method === "POST" && request.headers.has("upload-complete") && !isRefusal(answer.result);
  if (created) {
    const { pathname, search } = new URL(request.url);
    headers.Location = `${pathname}${search}`;
  }
  return { result: answer.result, headers };
}

/** The answer to OPTIONS of a rendition's upload address: what the server takes there. */
export function uploadOptions(quality: Quality, version: string): Record<string, string> {
  return {
    "Cache-Control": "no-store",
    Allow: "POST, PATCH, HEAD, DELETE, OPTIONS",
    "Accept-Patch": "application/partial-upload",
    "Upload-Limit": `max-size=${qualityProfiles[quality].serverMaxBytes}`,
    "Upload-Draft-Interop-Version": version || LATEST_VERSION,
  };
}
