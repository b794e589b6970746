/*
 * Settles which one badge a person shows and holds the wording for each kind.
 */
import { type Flag, isSet } from "./records";

export type BadgeKind = "official" | "leader" | "supporter";

export const BADGE_LABELS: Record<BadgeKind, string> = {
  official: "KELM official account",
  leader: "Church leader",
  supporter: "Supported the convention",
};

/** The mark a person shows: the stored badge first, then having given. */
export function badgeKind(stored: string | null | undefined, supporter: Flag): BadgeKind | null {
  // Order matters: a leader who has also given shows "leader". Other stored values, null included,
  // leave the choice to the supporter flag.
  if (stored === "official") return "official";
  if (stored === "leader") return "leader";
  return isSet(supporter) ? "supporter" : null;
}

export function isBadgeKind(value: string | null | undefined): value is BadgeKind {
  return value === "official" || value === "leader" || value === "supporter";
}
