/*
 * Checks that the shell is recognised by its token with the slash, wherever it stands in the user
 * agent, and that a bare name, an empty string or a missing header does not count.
 */
import { describe, expect, it } from "vitest";
import { isAndroidShell } from "./androidShell";

describe("isAndroidShell", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 Chrome/131.0 Mobile KELMApp/1.0", true],
    ["KELMApp/2.3.1", true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36", false],
    ["Mozilla/5.0 KELMApp", false],
    ["", false],
    [null, false],
  ])("%s → %s", (userAgent, expected) => {
    expect(isAndroidShell(userAgent)).toBe(expected);
  });
});
