/** A round profile photo, or the first character of the name when there is none. */
export function Avatar({
  mediaId,
  name,
  className = "avatar",
  lazy = false,
}: {
  mediaId: string | null;
  name: string;
  className?: string;
  lazy?: boolean;
}) {
  if (mediaId) {
    return (
      <span className={className}>
        <img src={`/media/${mediaId}/thumbnail`} alt="" loading={lazy ? "lazy" : undefined} />
      </span>
    );
  }
  return (
    <span className={className} aria-hidden="true">
      {Array.from(name.trim())[0]?.toUpperCase() ?? "K"}
    </span>
  );
}
