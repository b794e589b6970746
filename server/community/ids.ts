import { randomBytes } from "node:crypto";

/**
 * Random identifiers whose text sorts by creation: a fixed-width base-36 time, then random
 * characters, so records made in the same millisecond still differ.
 */
export function timeOrderedId(now: number): string {
  return `${now.toString(36).padStart(9, "0")}${randomBytes(9).toString("base64url")}`;
}
