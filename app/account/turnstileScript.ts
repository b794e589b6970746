/** The action name every captcha widget of this site is rendered with, and the server expects. */
export const CAPTCHA_ACTION = "kelm-auth";

/** The calls this site makes on the provider's widget object. */
export interface TurnstileApi {
  render(container: HTMLElement, options: { sitekey: string; action: string }): string | null | undefined;
  remove(widgetId: string): void;
  reset(widgetId: string): void;
}

declare global {
  interface Window {
    turnstile?: TurnstileApi;
  }
}

/** The loader address with explicit rendering asked for, as the widget renders itself on demand. */
export function explicitRenderUrl(address: string): string {
  const url = new URL(address, document.baseURI);
  if (!url.searchParams.has("render")) url.searchParams.set("render", "explicit");
  return url.origin === window.location.origin ? `${url.pathname}${url.search}` : url.href;
}

/** The one loader script of the document, added on first use and kept for the document's life. */
export function turnstileScript(address: string): HTMLScriptElement {
  const existing = document.querySelector<HTMLScriptElement>("script[data-turnstile]");
  if (existing) return existing;
  const script = document.createElement("script");
  script.src = explicitRenderUrl(address);
  script.async = true;
  script.defer = true;
  script.setAttribute("data-turnstile", "true");
  document.head.appendChild(script);
  return script;
}
