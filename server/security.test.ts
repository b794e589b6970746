/*
 * Pins the body limit of each kind of route: the .data form, capitals and a trailing slash keep an
 * upload route's limit, while near misses such as /clips and /compose-other get 1 MiB.
 */
import { describe, expect, it } from "vitest";
import { bodyLimitFor } from "./security";

const MiB = 1024 * 1024;

describe("body limits", () => {
  it.each([
    ["/compose", 48 * MiB],
    ["/compose.data", 48 * MiB],
    ["/Compose.data", 48 * MiB],
    ["/compose/", 48 * MiB],
    ["/profile.data", 16 * MiB],
    ["/attending.data", 16 * MiB],
    ["/stories/new.data", 16 * MiB],
    ["/create-media.data", 160 * MiB],
    ["/clips/abc123", 160 * MiB],
    ["/clips/abc123.data", 160 * MiB],
    ["/clips", 1 * MiB],
    ["/compose-other", 1 * MiB],
    ["/community.data", 1 * MiB],
    ["/_root.data", 1 * MiB],
    ["/sign-in", 1 * MiB],
  ])("allows %s a body of %i bytes", (path, bytes) => {
    expect(bodyLimitFor(path)).toBe(bytes);
  });
});
