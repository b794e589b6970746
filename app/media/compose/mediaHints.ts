/*
 * Supplies the pickers' limit texts and the file types their inputs accept. Sizes are worked out
 * from the shared byte limits, while durations and format names are written out here.
 */
import { isOrganiser } from "../../community/rules";
import { photoTypes } from "../composerLimits";
import { photoMaxBytes, sourceMaxBytes } from "../mediaLimits";

export type PickerType = "photo" | "video" | "story";

/** What the video and Story pickers may take, for the viewer's role. */
export function videoHintLine(role: string, story: boolean): string {
  // Comes before the role check, so organisers see the 90-second limit for stories too.
  if (story) return "MP4 · up to 1 min 30 sec · auto-compressed";
  if (isOrganiser({ role })) return "MP4, MOV or HEVC video · up to 10 min · auto-compressed";
  return "MP4, MOV or HEVC video · up to 1 min 30 sec · auto-compressed";
}

/**
 * Divides by 1024 × 1024, so 8,388,608 bytes reads as 8 MB.
 */
export const photoHintLine = `JPG, PNG or WebP · up to ${Math.round(photoMaxBytes / 1_048_576)} MB each`;

export function sizeLine(type: "video" | "story"): string {
  if (type === "story") return `Photo up to ${Math.round(photoMaxBytes / 1_048_576)} MB · here for 24 hours`;
  return `Source up to ${Math.round(sourceMaxBytes / 1_073_741_824)} GB`;
}

export const PHOTO_TYPES = photoTypes.join(",");
const VIDEO_TYPES = "video/*,.mp4,.mov,.m4v";

export const ACCEPT: Record<PickerType, string> = {
  photo: PHOTO_TYPES,
  video: VIDEO_TYPES,
  story: `${PHOTO_TYPES},${VIDEO_TYPES}`,
};
