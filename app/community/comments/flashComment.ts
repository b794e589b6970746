export const FLASH_MS = 1400;

/** Brings a comment to the middle of the view and flashes it; a comment no longer shown is left be. */
export function flashComment(commentId: string, doc: Document = document): void {
  const element = doc.getElementById(`comment-${commentId}`);
  if (!element) return;
  element.scrollIntoView({ block: "center" });
  element.classList.add("is-flash");
  setTimeout(() => element.classList.remove("is-flash"), FLASH_MS);
}
