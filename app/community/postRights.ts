/*
 * Answers who may manage or edit a post, and under which name it appears.
 */
import { isSet, type Post, type Viewer } from "./records";

const EDIT_WINDOW_MS = 20 * 60 * 1000;

export function mayManage(post: Post, viewer: Viewer | null): boolean {
  return viewer !== null && (viewer.id === post.authorId || viewer.role === "admin");
}

/**
 * At an age of 1,200,000 ms the author may still edit; one millisecond later only an admin may.
 */
export function mayEditNow(post: Post, viewer: Viewer | null, now: number): boolean {
  if (!mayManage(post, viewer)) return false;
  return viewer?.role === "admin" || now - post.createdAt <= EDIT_WINDOW_MS;
}

export function authorName(post: Post): string {
  return isSet(post.official) ? "KELM Official" : post.displayName;
}
