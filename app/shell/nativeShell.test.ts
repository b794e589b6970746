/*
 * Checks the shell helpers without a device, using hand-made fakes for the document, history, app
 * plugin and bridge. The splash tests run on fake timers and pass their own timer functions, so
 * waits of seconds are stepped through exactly. Since the module remembers that the splash was
 * hidden, these tests must reset that memory before scheduling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppPlugin,
  handleBackButton,
  isNativeApp,
  resetSplashForTests,
  SPLASH_FALLBACK_MS,
  SPLASH_FONT_WAIT_MS,
  scheduleSplashHide,
} from "./nativeShell";

function fakeApp(): AppPlugin & { minimized: number } {
  const app = {
    minimized: 0,
    addListener: () => undefined,
    minimizeApp: async () => {
      // Counts on the returned object itself, so a test holding it sees each call.
      app.minimized += 1;
    },
  };
  return app;
}

function fakeDocument(dialog: { close: () => void } | null): Document {
  // Answers every selector with the same dialog, so the selector text itself is not tested here.
  return { querySelector: () => dialog } as unknown as Document;
}

describe("the hardware back button", () => {
  it.each([
    { name: "closes an open dialog first", dialogOpen: true, canGoBack: true, length: 3, want: "closed" },
    { name: "goes back when the shell can", dialogOpen: false, canGoBack: true, length: 1, want: "back" },
    {
      name: "goes back when the page has history",
      dialogOpen: false,
      canGoBack: false,
      length: 2,
      want: "back",
    },
    {
      name: "minimises on the first page",
      dialogOpen: false,
      canGoBack: false,
      length: 1,
      want: "minimised",
    },
  ])("$name", async ({ dialogOpen, canGoBack, length, want }) => {
    const done: string[] = [];
    const dialog = dialogOpen ? { close: () => done.push("closed") } : null;
    const history = { length, back: () => done.push("back") } as unknown as History;
    const app = fakeApp();
    handleBackButton({ canGoBack }, fakeDocument(dialog), history, app);
    await Promise.resolve();
    if (app.minimized) done.push("minimised");
    // Comparing the whole list also proves nothing else happened: with a dialog open and canGoBack
    // true, "closed" followed by "back" would fail.
    expect(done).toEqual([want]);
  });
});

describe("isNativeApp", () => {
  it.each([
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: {} }, false],
    [
      {
        Capacitor: {
          isNativePlatform: () => {
            // A bridge that throws must read as not native instead of rejecting.
            throw new Error("bridge gone");
          },
        },
      },
      false,
    ],
    [{}, false],
  ])("%j → %s", async (win, expected) => {
    expect(await isNativeApp(win as unknown as Window)).toBe(expected);
  });
});

describe("the splash screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Without this, the first test to hide the splash would keep every later one from hiding it.
    resetSplashForTests();
  });
  afterEach(() => vi.useRealTimers());

  function schedule(fontsReady: Promise<unknown>, native = true) {
    const hide = vi.fn(async () => {});
    const cleanUp = scheduleSplashHide(
      async () => native,
      async () => ({ SplashScreen: { hide } }),
      {
        fontsReady,
        // A frame lasts 16 ms here, so the two frames before hiding take 32 ms and the 40 ms steps
        // below cover them.
        requestAnimationFrame: (callback) => setTimeout(callback, 16),
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle),
      },
    );
    return { hide, cleanUp };
  }

  it("hides two frames after the fonts are ready, with a short fade", async () => {
    const { hide } = schedule(Promise.resolve());
    await vi.advanceTimersByTimeAsync(40);
    expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 220 });
  });

  it("waits for fonts at most 1200 ms", async () => {
    const { hide } = schedule(new Promise(() => {}));
    // At 1199 ms the font wait is still open. It ends at 1200, two frames bring the hide to 1232,
    // and the next step reaches 1239.
    await vi.advanceTimersByTimeAsync(SPLASH_FONT_WAIT_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it("hides only once however often the frame mounts, and never in a browser", async () => {
    const first = schedule(Promise.resolve());
    const second = schedule(Promise.resolve());
    // Runs past both fallback timers too, so a second hide from either source would be counted.
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS + 100);
    expect(first.hide.mock.calls.length + second.hide.mock.calls.length).toBe(1);
    // Otherwise the browser case would pass merely because the splash was already marked as
    // hidden.
    resetSplashForTests();
    const browser = schedule(Promise.resolve(), false);
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS + 100);
    expect(browser.hide).not.toHaveBeenCalled();
  });
});
