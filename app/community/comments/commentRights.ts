import type { Comment, Viewer } from "../records";

/** A comment's author and every organiser may remove it. */
export function mayRemoveComment(comment: Comment, viewer: Viewer | null): boolean {
  return viewer !== null && (viewer.id === comment.authorId || viewer.role === "admin");
}
