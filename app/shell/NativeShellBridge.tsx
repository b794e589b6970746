import { useEffect } from "react";
import { type AppPlugin, handleBackButton, isNativeApp, scheduleSplashHide } from "./nativeShell";

async function loadApp(): Promise<AppPlugin> {
  const { App } = await import("@capacitor/app");
  return App as unknown as AppPlugin;
}

async function loadSplash() {
  const { SplashScreen } = await import("@capacitor/splash-screen");
  return SplashScreen;
}

/** Back button and splash screen of the Android shell; renders nothing and does nothing in a browser. */
export function NativeShellBridge() {
  useEffect(() => {
    let cancelled = false;
    void isNativeApp().then(async (native) => {
      if (!native || cancelled) return;
      try {
        const app = await loadApp();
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
  }, []);
  return null;
}
