import { CAPTCHA_ACTION } from "../../app/account/turnstileScript";
import type { Config } from "../config";
import type { Log } from "../log";
import { standInVerifier } from "./standIn";

/** The form field the provider's widget adds to the enclosing form. */
export const CAPTCHA_FIELD = "cf-turnstile-response";

export interface CaptchaVerifier {
  verify(token: string, clientAddress: string): Promise<boolean>;
}

type Fetch = typeof fetch;

/** Asks the provider whether the token is a fresh pass for this site's widget. */
export function providerVerifier(
  url: string,
  secret: string,
  log: Log,
  fetcher: Fetch = fetch,
): CaptchaVerifier {
  return {
    async verify(token, clientAddress) {
      const body = new URLSearchParams({ secret, response: token });
      if (clientAddress) body.set("remoteip", clientAddress);
      try {
        const response = await fetcher(url, { method: "POST", body, signal: AbortSignal.timeout(8000) });
        if (!response.ok) {
          log.warn("captcha verification unavailable", { status: response.status });
          return false;
        }
        const result = (await response.json()) as { success?: unknown; action?: unknown };
        return result.success === true && (result.action === undefined || result.action === CAPTCHA_ACTION);
      } catch (error) {
        log.warn("captcha verification failed", {
          error: error instanceof Error ? error.message : "unknown",
        });
        return false;
      }
    },
  };
}

/**
 * Null when no captcha is asked for: no secret key, or the local preview, whose pages load no widget.
 * Outside production the site's own stand-in checks the tokens its stand-in widget makes.
 */
export function createCaptchaVerifier(config: Config, log: Log): CaptchaVerifier | null {
  if (!config.turnstileSecretKey || config.mode === "local") return null;
  if (config.turnstileVerifyUrl)
    return providerVerifier(config.turnstileVerifyUrl, config.turnstileSecretKey, log);
  return standInVerifier;
}

/** The refusal for a post whose captcha is missing or failed, or null when it passed or none is asked. */
export async function captchaError(
  verifier: CaptchaVerifier | null,
  form: FormData,
  clientAddress: string,
): Promise<string | null> {
  if (!verifier) return null;
  const token = form.get(CAPTCHA_FIELD);
  if (typeof token === "string" && token.length > 0 && token.length <= 2048) {
    if (await verifier.verify(token, clientAddress)) return null;
  }
  return "Please complete the verification and try again.";
}
