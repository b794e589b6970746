// The two renditions every video post is stored as, and the plan the worker follows for one of them.

export type Quality = "high" | "low";

export interface QualityProfile {
  /** Longest side of the output picture, in pixels. */
  maxLongEdge: number;
  /** Highest video bitrate, bits per second. */
  maxVideoBps: number;
  /** Audio bitrate assumed when the source's own cannot be measured, bits per second. */
  audioBps: number;
  /** Size budget of one rendition, bytes. */
  budgetBytes: number;
  /** Largest rendition the server accepts, bytes. */
  serverMaxBytes: number;
}

export const qualityProfiles: Record<Quality, QualityProfile> = {
  high: {
    maxLongEdge: 1280,
    maxVideoBps: 2_500_000,
    audioBps: 128_000,
    budgetBytes: 100_663_296,
    serverMaxBytes: 104_857_600,
  },
  low: {
    maxLongEdge: 854,
    maxVideoBps: 900_000,
    audioBps: 96_000,
    budgetBytes: 41_943_040,
    serverMaxBytes: 50_331_648,
  },
};

/** How one rendition is made: by copying samples or by re-encoding. */
export interface VideoPlan {
  quality: Quality;
  mode: "copy" | "encode";
  /** Output picture size, upright; even numbers when encoding. */
  width: number;
  height: number;
  videoBps: number;
  audio: "copy" | "none";
  /** Length of the chosen range, seconds. */
  duration: number;
}
