import type { Page } from "@playwright/test";

/** One call the page made into the shell: plugin, method and options. */
export interface ShellCall {
  plugin: string;
  method: string;
  options: unknown;
}

declare global {
  interface Window {
    kelmShell: {
      calls: ShellCall[];
      /** Fires a plugin event the way the shell would. */
      emit(plugin: string, event: string, data: unknown): void;
    };
  }
}

/**
 * A stand-in for the Android shell's side of the native bridge, installed before the page's own
 * scripts: it reports a native platform, answers every plugin call the site makes, and lets a
 * test fire the plugins' events. `receive` is what the push permission prompt answers.
 */
export async function installAndroidShell(page: Page, options: { receive?: string } = {}): Promise<void> {
  await page.addInitScript(
    ({ receive }) => {
      const calls: ShellCall[] = [];
      const listeners = new Map<string, Array<(data: unknown) => void>>();
      const answers: Record<string, unknown> = {
        "PushNotifications.requestPermissions": { receive },
        "App.minimizeApp": undefined,
        "SplashScreen.hide": undefined,
      };
      const promiseMethods = (names: string[]) => [
        ...names.map((name) => ({ name, rtype: "promise" })),
        { name: "addListener", rtype: "callback" },
        { name: "removeListener", rtype: "promise" },
      ];
      let nextCallback = 0;
      const win = window as unknown as Record<string, unknown>;
      win.androidBridge = { postMessage: () => {} };
      win.Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => "android",
        PluginHeaders: [
          {
            name: "PushNotifications",
            methods: promiseMethods(["createChannel", "requestPermissions", "register", "checkPermissions"]),
          },
          { name: "App", methods: promiseMethods(["minimizeApp", "exitApp"]) },
          { name: "SplashScreen", methods: promiseMethods(["hide", "show"]) },
        ],
        nativePromise: async (plugin: string, method: string, options: unknown) => {
          calls.push({ plugin, method, options });
          return answers[`${plugin}.${method}`];
        },
        nativeCallback: (
          plugin: string,
          method: string,
          options: { eventName?: string },
          callback: (data: unknown) => void,
        ) => {
          calls.push({ plugin, method, options });
          const key = `${plugin}.${options.eventName}`;
          listeners.set(key, [...(listeners.get(key) ?? []), callback]);
          nextCallback += 1;
          return String(nextCallback);
        },
      };
      window.kelmShell = {
        calls,
        emit: (plugin, event, data) => {
          for (const listener of listeners.get(`${plugin}.${event}`) ?? []) listener(data);
        },
      };
    },
    { receive: options.receive ?? "granted" },
  );
}
