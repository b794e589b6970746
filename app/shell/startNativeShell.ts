import { type AppPlugin, handleBackButton, isNativeApp, scheduleSplashHide } from "./nativeShell";

// The loaders resolve to the plugins' modules, never to a plugin: a plugin is a proxy that answers
// every name, `then` included, so a promise resolving to one calls `then` and never settles.
function loadApp(): Promise<{ App: AppPlugin }> {
  return import("@capacitor/app") as unknown as Promise<{ App: AppPlugin }>;
}

function loadSplash() {
  return import("@capacitor/splash-screen");
}

/** Wires the back button and schedules the splash screen's hiding; returns the clean-up. */
export function startNativeShell(): () => void {
  let cancelled = false;
  void isNativeApp().then(async (native) => {
    if (!native || cancelled) return;
    try {
      const { App: app } = await loadApp();
      app.addListener("backButton", (event) => handleBackButton(event, document, window.history, app));
    } catch {
      // plugin failures are not the attendee's concern
    }
  });
  const clearSplash = scheduleSplashHide(() => isNativeApp(), loadSplash, {
    fontsReady: document.fonts?.ready ?? Promise.resolve(),
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  });
  return () => {
    cancelled = true;
    clearSplash();
  };
}
