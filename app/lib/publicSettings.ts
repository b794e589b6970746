/**
 * Keeps one settings object on the global scope and lets server and browser code read it through
 * the same call. On the server, installPublicSettings must run before the first read. In the
 * browser, the first read parses the JSON text of the settings element and stores the result for
 * later reads.
 */
export interface SocialHosts {
  instagram: string;
  x: string;
  xFormer: string;
  facebook: string;
  facebookShort: string;
  tiktok: string;
  youtube: string;
  youtubeShort: string;
}

/** The settings the browser may know; never a secret. */
export interface PublicSettings {
  siteUrl: string;
  venueAddress: string;
  venueStreet: string;
  venueState: string;
  directionsUrl: string;
  contactEmail: string;
  whatsappShareUrl: string;
  turnstileSiteKey: string | null;
  turnstileScriptUrl: string | null;
  paystackPublicKey: string | null;
  /**
   * When this is null, the card checkout adds no script and reports a prepared payment as closed
   * straight away.
   */
  paystackScriptUrl: string | null;
  vapidPublicKey: string | null;
  socialHosts: SocialHosts;
  localPreview: boolean;
}

export const PUBLIC_SETTINGS_ELEMENT_ID = "kelm-settings";

/**
 * A key on globalThis is shared even if the module is loaded twice, which a module variable would
 * not be.
 */
const GLOBAL_KEY = "__kelmPublicSettings";
type WithSettings = typeof globalThis & { [GLOBAL_KEY]?: PublicSettings };

/** The server sets these once at boot, before any page module is evaluated. */
export function installPublicSettings(settings: PublicSettings): void {
  (globalThis as WithSettings)[GLOBAL_KEY] = settings;
}

export function publicSettings(): PublicSettings {
  const holder = globalThis as WithSettings;
  const installed = holder[GLOBAL_KEY];
  if (installed) return installed;
  if (typeof document !== "undefined") {
    const text = document.getElementById(PUBLIC_SETTINGS_ELEMENT_ID)?.textContent;
    if (text) {
      // Storing the parsed object means the element is read once and later callers get the same
      // object.
      holder[GLOBAL_KEY] = JSON.parse(text) as PublicSettings;
      return holder[GLOBAL_KEY];
    }
  }
  throw new Error("The site's public settings have not been installed.");
}

/** JSON that is safe inside a script element. */
export function serialisePublicSettings(settings: PublicSettings): string {
  return JSON.stringify(settings).replace(/</g, "\\u003c");
}
