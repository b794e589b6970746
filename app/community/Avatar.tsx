/**
 * A round profile photo, or the first character of the name when there is none. Inside a control
 * whose name does not hold that character, `drawnInitial` paints it by style, so the control's
 * visible text stays within its name.
 */
export function Avatar({
  mediaId,
  name,
  className = "avatar",
  lazy = false,
  drawnInitial = false,
}: {
  mediaId: string | null;
  name: string;
  className?: string;
  lazy?: boolean;
  drawnInitial?: boolean;
}) {
  if (mediaId) {
    return (
      <span className={className}>
        <img src={`/media/${mediaId}/thumbnail`} alt="" loading={lazy ? "lazy" : undefined} />
      </span>
    );
  }
  const initial = Array.from(name.trim())[0]?.toUpperCase() ?? "K";
  if (drawnInitial) return <span className={className} data-initial={initial} aria-hidden="true" />;
  return (
    <span className={className} aria-hidden="true">
      {initial}
    </span>
  );
}
