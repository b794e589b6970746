import type { VideoPlan } from "../../videoQuality";

/** A four-second copy out of one of the small 160 × 90 fixture clips, planned as the composer plans one. */
export const FIXTURE_COPY_PLAN: VideoPlan = {
  quality: "high",
  mode: "copy",
  width: 160,
  height: 90,
  videoBps: 30_000,
  audio: "copy",
  duration: 4,
};
