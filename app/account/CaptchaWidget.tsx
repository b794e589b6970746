import { useEffect, useRef, useState } from "react";
import { useActionData } from "react-router";
import { publicSettings } from "../lib/publicSettings";
import { CAPTCHA_ACTION, turnstileScript } from "./turnstileScript";

const LOAD_FAILED = "Verification could not load. Please reload this page and try again.";

/**
 * The provider's challenge inside the enclosing form. Its widget puts the response token into
 * the form itself, so the token travels with the post and the server checks it.
 */
export function CaptchaWidget({
  siteKey,
  local,
  answer: fetcherAnswer,
}: {
  siteKey: string;
  local: boolean;
  /** The answer of the fetcher the form posts through, when it does not post the page. */
  answer?: unknown;
}) {
  const container = useRef<HTMLDivElement>(null);
  const widget = useRef<string | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = !local && siteKey !== "";
  const pageAnswer = useActionData();
  const answer = fetcherAnswer ?? pageAnswer;

  // A token is good for one check: after the server has answered, the next post needs a fresh one.
  useEffect(() => {
    if (answer !== undefined && widget.current !== null) window.turnstile?.reset(widget.current);
  }, [answer]);

  useEffect(() => {
    const address = publicSettings().turnstileScriptUrl;
    if (!shown || !address) return;
    let gone = false;
    const script = turnstileScript(address);
    const render = () => {
      const api = window.turnstile;
      if (gone || widget.current !== null || !container.current || !api) return;
      widget.current = api.render(container.current, { sitekey: siteKey, action: CAPTCHA_ACTION }) ?? null;
    };
    const fail = () => {
      if (!gone) setFailed(true);
    };
    script.addEventListener("load", render);
    script.addEventListener("error", fail);
    render();
    return () => {
      gone = true;
      script.removeEventListener("load", render);
      script.removeEventListener("error", fail);
      if (widget.current !== null) window.turnstile?.remove(widget.current);
      widget.current = null;
    };
  }, [shown, siteKey]);

  if (!shown) return null;
  return (
    <>
      <div ref={container} className="captcha" />
      {failed && (
        <p className="form-error" role="alert">
          {LOAD_FAILED}
        </p>
      )}
    </>
  );
}
