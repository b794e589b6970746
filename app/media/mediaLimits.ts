import { isOrganiser } from "../community/rules";

// Size and length limits shared by the photo and video composers.

/** Largest photo of a post, a Story or a draft (8 MiB). */
export const photoMaxBytes = 8_388_608;
/** Largest video that may be picked (1 GiB). */
export const sourceMaxBytes = 1_073_741_824;
/** Largest source that may be trimmed by copying its samples (256 MiB). */
export const copyMaxBytes = 268_435_456;
/** Largest source video that a media draft keeps (64 MiB). */
export const draftSourceMaxBytes = 67_108_864;
/** Floor of a re-encoded rendition's video bitrate, bits per second. */
export const minVideoBps = 200_000;

/** Longest video post in seconds: organisers may post ten minutes, everyone else and every Story 90 s. */
export function maxClipSeconds(role: string, story: boolean): number {
  return isOrganiser({ role }) && !story ? 600 : 90;
}
