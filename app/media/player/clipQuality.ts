import type { Quality } from "../videoQuality";

export type QualityPreference = "auto" | Quality;

export const QUALITY_KEY = "kelm-clip-quality";

/** How each quality is named on the player's button. */
export const QUALITY_LEVEL: Record<Quality, string> = { high: "HD", low: "SD" };

/** What the browser says about the connection, when it says anything. */
export interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

type ConnectionSource = NetworkInformation & EventTarget;

export function connection(): ConnectionSource | null {
  if (typeof navigator === "undefined") return null;
  return (navigator as Navigator & { connection?: ConnectionSource }).connection ?? null;
}

/** The connection as it is now, copied so that a later change is seen as a new value. */
export function networkInformation(): NetworkInformation | null {
  const source = connection();
  return source ? { saveData: source.saveData, effectiveType: source.effectiveType } : null;
}

const SLOW_TYPES = new Set(["slow-2g", "2g", "3g"]);

function isSlow(effectiveType: string | undefined): boolean {
  if (!effectiveType) return false;
  return SLOW_TYPES.has(effectiveType) || SLOW_TYPES.has(effectiveType.split("-").at(-1) ?? "");
}

export function effectiveQuality(preference: QualityPreference, network: NetworkInformation | null): Quality {
  if (preference !== "auto") return preference;
  if (network && (network.saveData === true || isSlow(network.effectiveType))) return "low";
  return "high";
}

export function isSavingData(network: NetworkInformation | null): boolean {
  return network?.saveData === true;
}

/** Saving data or on a slow link: no clip is fetched, nor played, until the viewer presses play. */
export function waitsForPlay(network: NetworkInformation | null): boolean {
  return isSavingData(network) || isSlow(network?.effectiveType);
}

export function readQualityPreference(): QualityPreference {
  try {
    const stored = window.localStorage.getItem(QUALITY_KEY);
    return stored === "high" || stored === "low" ? stored : "auto";
  } catch {
    return "auto";
  }
}

export function storeQualityPreference(preference: QualityPreference): void {
  try {
    window.localStorage.setItem(QUALITY_KEY, preference);
  } catch {
    // A full or refused storage only means the choice is not remembered.
  }
}

export function clipAddress(clipId: string, quality: QualityPreference): string {
  return `/clips/${encodeURIComponent(clipId)}?q=${quality === "auto" ? "high" : quality}`;
}

export function posterAddress(clipId: string): string {
  return `/clips/${encodeURIComponent(clipId)}/poster`;
}

export function posterUploadAddress(clipId: string): string {
  return `/clips/${encodeURIComponent(clipId)}/upload?poster=1`;
}
