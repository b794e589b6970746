/** What the page needs of the Android shell's bridge object. */
interface ShellBridgeObject {
  isNativePlatform?: () => boolean;
}

export interface BackButtonEvent {
  canGoBack: boolean;
}

export interface AppPlugin {
  addListener(event: "backButton", listener: (event: BackButtonEvent) => void): unknown;
  minimizeApp(): Promise<void>;
}

export interface SplashScreenPlugin {
  hide(options: { fadeOutDuration: number }): Promise<void>;
}

export async function isNativeApp(win: Window | undefined = globalThis.window): Promise<boolean> {
  if (!win) return false;
  const bridge = (win as Window & { Capacitor?: ShellBridgeObject }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** One press of the hardware back button: close the first open dialog, else go back, else minimise. */
export function handleBackButton(
  event: BackButtonEvent,
  doc: Document,
  history: History,
  app: AppPlugin,
): void {
  const dialog = doc.querySelector<HTMLDialogElement>("dialog[open]");
  if (dialog) {
    dialog.close();
    return;
  }
  if (event.canGoBack || history.length > 1) {
    history.back();
    return;
  }
  app.minimizeApp().catch(() => {});
}

export const SPLASH_FONT_WAIT_MS = 1200;
export const SPLASH_FALLBACK_MS = 8000;
const SPLASH_FADE_MS = 220;

// Lives for the page's lifetime so a remounted frame never hides the splash twice.
let splashDone = false;

export interface SplashTimers {
  fontsReady: Promise<unknown>;
  requestAnimationFrame: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimeout: (handle: ReturnType<typeof setTimeout>) => void;
}

/**
 * Hides the splash screen after the fonts (at most 1200 ms) and two frames, or after 8 s,
 * whichever comes first. Returns the clean-up that clears the fallback timer.
 */
export function scheduleSplashHide(
  native: () => Promise<boolean>,
  loadSplash: () => Promise<{ SplashScreen: SplashScreenPlugin }>,
  timers: SplashTimers,
): () => void {
  const hide = async () => {
    if (splashDone || !(await native())) return;
    splashDone = true;
    try {
      const { SplashScreen } = await loadSplash();
      await SplashScreen.hide({ fadeOutDuration: SPLASH_FADE_MS });
    } catch {
      // a shell without the plugin keeps its own splash rules
    }
  };
  const fallback = timers.setTimeout(() => void hide(), SPLASH_FALLBACK_MS);
  const fontWait = new Promise<void>((resolve) => {
    timers.setTimeout(resolve, SPLASH_FONT_WAIT_MS);
    timers.fontsReady.then(
      () => resolve(),
      () => resolve(),
    );
  });
  void fontWait.then(() =>
    timers.requestAnimationFrame(() => timers.requestAnimationFrame(() => void hide())),
  );
  return () => timers.clearTimeout(fallback);
}

/** For tests: forget that the splash screen was hidden. */
export function resetSplashForTests(): void {
  splashDone = false;
}
