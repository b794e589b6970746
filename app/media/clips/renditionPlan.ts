// How each quality of a clip is made: by copying the chosen section's samples when the source already
// fits the quality, otherwise by re-encoding to the quality's size and a bitrate that fits its budget.
import { copyMaxBytes, minVideoBps } from "../mediaLimits";
import { type Quality, qualityProfiles, type VideoPlan } from "../videoQuality";
import type { ClipRange, ProbeInfo } from "../worker/protocol";

export const AUDIO_NOT_AAC =
  "This video's audio format cannot be prepared online. Export it as MP4 with AAC audio and try again.";

/** The refusal for sound that cannot be copied into a rendition, or null when there is none or it is AAC. */
export function audioCheck(probe: ProbeInfo): string | null {
  if (probe.audioCodec === null) return null;
  return /^mp4a(\..+)?$/.test(probe.audioCodec) ? null : AUDIO_NOT_AAC;
}

function uprightSize(probe: ProbeInfo): { width: number; height: number } {
  const turned = probe.rotation === 90 || probe.rotation === 270;
  return turned ? { width: probe.height, height: probe.width } : { width: probe.width, height: probe.height };
}

function audioEstimate(probe: ProbeInfo, quality: Quality): number {
  if (probe.audioCodec === null) return 0;
  const measured = probe.audioBps || qualityProfiles[quality].audioBps;
  return Math.min(256_000, Math.max(48_000, Math.round(measured)));
}

const lengthOf = (range: ClipRange) => Math.max(0, range.end - range.start);

/** The plan for one quality of the chosen section. */
export function planRendition(
  quality: Quality,
  probe: ProbeInfo,
  range: ClipRange,
  fileSize: number,
): VideoPlan {
  const profile = qualityProfiles[quality];
  const upright = uprightSize(probe);
  const audio = probe.audioCodec === null ? "none" : "copy";
  const audioBps = audioEstimate(probe, quality);
  const length = lengthOf(range);
  const estimate = Math.round(((probe.videoBps + audioBps) * length * 1.02) / 8);
  const copyable =
    probe.strict &&
    fileSize <= copyMaxBytes &&
    Math.max(upright.width, upright.height) <= profile.maxLongEdge &&
    probe.videoBps <= 1.05 * profile.maxVideoBps &&
    estimate <= profile.budgetBytes;
  if (copyable) {
    return {
      quality,
      mode: "copy",
      width: upright.width,
      height: upright.height,
      videoBps: Math.round(probe.videoBps),
      audio,
      duration: length,
    };
  }
  return encodePlan(quality, probe, range);
}

/** The re-encode plan of one quality: never enlarged, even sides, a bitrate that fits the budget. */
export function encodePlan(quality: Quality, probe: ProbeInfo, range: ClipRange): VideoPlan {
  const profile = qualityProfiles[quality];
  const upright = uprightSize(probe);
  const length = lengthOf(range);
  const long = Math.max(upright.width, upright.height);
  const scale = long > profile.maxLongEdge ? profile.maxLongEdge / long : 1;
  const even = (side: number) => Math.max(2, 2 * Math.round((side * scale) / 2));
  const audioBps = audioEstimate(probe, quality);
  const fitting = (profile.budgetBytes * 8 * 0.92 - audioBps * length) / Math.max(length, 1);
  return {
    quality,
    mode: "encode",
    width: even(upright.width),
    height: even(upright.height),
    videoBps: Math.round(Math.min(profile.maxVideoBps, Math.max(minVideoBps, fitting))),
    audio: probe.audioCodec === null ? "none" : "copy",
    duration: length,
  };
}
