import { BADGE_LABELS, isBadgeKind } from "./badge";

/** The filled seal with a tick of an official account, a church leader or a supporter; nothing otherwise. */
export function BadgeMark({ kind, size = 15 }: { kind: string | null | undefined; size?: number }) {
  if (!isBadgeKind(kind)) return null;
  return (
    <span
      className={`verified-badge badge-${kind}`}
      role="img"
      aria-label={BADGE_LABELS[kind]}
      style={size === 15 ? undefined : { width: size, height: size }}
    />
  );
}
