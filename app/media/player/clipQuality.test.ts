// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { capturedPoster, keepCapturedPoster } from "./capturedPosters";
import {
  clipAddress,
  effectiveQuality,
  type NetworkInformation,
  QUALITY_KEY,
  readQualityPreference,
  storeQualityPreference,
} from "./clipQuality";

describe("the clip's quality", () => {
  // The slow types are matched against the whole name and against the part after its last hyphen:
  // "cellular-2g" gives "2g" and counts as slow, while "3gx" has no hyphen, matches nothing and
  // stays high.
  it.each<[string, NetworkInformation | null, "high" | "low"]>([
    ["no network information", null, "high"],
    ["a fast connection", { effectiveType: "4g" }, "high"],
    ["data saving", { saveData: true, effectiveType: "4g" }, "low"],
    ["3g", { effectiveType: "3g" }, "low"],
    ["slow-2g", { effectiveType: "slow-2g" }, "low"],
    ["a type ending in 2g", { effectiveType: "cellular-2g" }, "low"],
    ["a type that only contains 3g", { effectiveType: "3gx" }, "high"],
  ])("Auto on %s plays %s", (_, network, quality) => {
    expect(effectiveQuality("auto", network)).toBe(quality);
  });

  it("follows a chosen quality whatever the connection", () => {
    // A preference other than "auto" is returned before the connection is looked at, so even data
    // saving does not lower it.
    expect(effectiveQuality("high", { saveData: true })).toBe("high");
    expect(effectiveQuality("low", { effectiveType: "4g" })).toBe("low");
  });

  it("asks for Auto as high and keeps the identifier inside its segment", () => {
    // The slash becomes %2F and the question mark %3F, so an identifier can neither add a path
    // segment nor begin the query early.
    expect(clipAddress("a/b?c", "auto")).toBe("/clips/a%2Fb%3Fc?q=high");
    expect(clipAddress("abc", "low")).toBe("/clips/abc?q=low");
  });
});

describe("the stored preference", () => {
  afterEach(() => localStorage.clear());

  it.each([
    [null, "auto"],
    ["low", "low"],
    ["high", "high"],
    ["HD", "auto"],
    ["auto", "auto"],
  ])("stored %s reads as %s", (stored, preference) => {
    // Null means the key was never written; passing it to `setItem` would store the text "null"
    // instead.
    if (stored !== null) localStorage.setItem(QUALITY_KEY, stored);
    expect(readQualityPreference()).toBe(preference);
  });

  it("survives a storage that refuses", () => {
    // The replacements sit on the prototype shared by every storage object, so the originals are
    // kept and put back in `finally`, even when an expectation fails; the `afterEach` and later
    // tests use the same storage.
    const { getItem, setItem } = Storage.prototype;
    Storage.prototype.getItem = () => {
      throw new Error("denied");
    };
    Storage.prototype.setItem = () => {
      throw new Error("denied");
    };
    try {
      expect(readQualityPreference()).toBe("auto");
      expect(() => storeQualityPreference("low")).not.toThrow();
    } finally {
      Storage.prototype.getItem = getItem;
      Storage.prototype.setItem = setItem;
    }
  });
});

describe("the captured-poster cache", () => {
  it("keeps the newest 40 and drops the oldest first", () => {
    // One more than the limit: storing clip-40 finds 40 entries and drops clip-0, the first one
    // inserted, leaving clip-1 to clip-40.
    for (let index = 0; index < 41; index += 1) keepCapturedPoster(`clip-${index}`, `blob:poster-${index}`);
    expect(capturedPoster("clip-0")).toBeNull();
    expect(capturedPoster("clip-1")).toBe("blob:poster-1");
    expect(capturedPoster("clip-40")).toBe("blob:poster-40");
  });
});
