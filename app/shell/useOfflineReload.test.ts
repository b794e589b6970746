/*
 * Tests the two decisions behind an offline reload: whether a failure calls for one, and whether
 * the same page has just had one. Clock values and storage are supplied here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failedOffline, firstReloadOf } from "./useOfflineReload";

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe("reloading a page that failed offline", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reloads only for a failure offline that the server did not answer", () => {
    // The shape in which a server's answer reaches the error page.
    const answered = { status: 404, statusText: "", internal: false, data: "gone" };
    expect(failedOffline(new TypeError("Failed to fetch"), false)).toBe(true);
    expect(failedOffline(new TypeError("Failed to fetch"), true)).toBe(false);
    expect(failedOffline(answered, false)).toBe(false);
  });

  it("reloads a page once, not again when it fails again at once, and again later", () => {
    vi.stubGlobal("sessionStorage", memoryStorage());
    expect(firstReloadOf("https://kelm.example/watch", 0)).toBe(true);
    // 9,999 ms after the first reload is still under the 10,000 ms limit.
    expect(firstReloadOf("https://kelm.example/watch", 9_999)).toBe(false);
    expect(firstReloadOf("https://kelm.example/saved", 9_999)).toBe(true);
    // Passes on both counts: /saved has replaced /watch as the remembered address, and 20,000 ms
    // is past the limit.
    expect(firstReloadOf("https://kelm.example/watch", 20_000)).toBe(true);
  });
});
