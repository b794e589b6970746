/** The token the Android shell adds to its user agent, followed by its version: "KELMApp/1.0". */
export const ANDROID_SHELL_TOKEN = "KELMApp/";

/** Whether a request comes from inside the native Android shell. */
export function isAndroidShell(userAgent: string | null): boolean {
  return userAgent?.includes(ANDROID_SHELL_TOKEN) ?? false;
}
