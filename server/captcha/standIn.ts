import type { CaptchaVerifier } from "./verifier";

// Tokens the stand-in widget makes; only the stand-in verifier (never production) accepts them.
const STAND_IN_TOKEN = /^stand-in\.[0-9a-f]{32}$/;

export const standInVerifier: CaptchaVerifier = {
  async verify(token) {
    return STAND_IN_TOKEN.test(token);
  },
};

/**
 * A local stand-in for the provider's loader script, for tests and local use. It offers the calls
 * the pages make (render, remove, reset, getResponse) and, like the provider's widget, keeps its
 * response token in a hidden "cf-turnstile-response" input inside the container, so the token
 * travels with the enclosing form.
 */
export const STAND_IN_SCRIPT = `(() => {
  "use strict";
  if (window.turnstile) return;
  const widgets = new Map();
  let next = 0;
  const token = () => {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return "stand-in." + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  };
  const resolve = (target) => (typeof target === "string" ? document.querySelector(target) : target);
  window.turnstile = {
    render(target, options = {}) {
      const container = resolve(target);
      if (!container) throw new Error("turnstile: no container");
      const id = "stand-in-" + ++next;
      const box = document.createElement("label");
      box.dataset.standIn = "turnstile";
      box.style.cssText = "display:flex;align-items:center;gap:12px;width:min(100%,300px);min-height:65px;padding:0 16px;border:1px solid rgba(255,255,255,0.16);border-radius:8px;background:#232326;color:#f4f1ea;font:500 14px system-ui,sans-serif;cursor:pointer;box-sizing:border-box";
      const check = document.createElement("input");
      check.type = "checkbox";
      check.style.cssText = "width:24px;height:24px;margin:0;accent-color:#5fd38a";
      const text = document.createElement("span");
      text.textContent = "Confirm you are a person";
      const response = document.createElement("input");
      response.type = "hidden";
      response.name = "cf-turnstile-response";
      response.id = id + "_response";
      box.append(check, text);
      container.append(box, response);
      const pass = (passed) => {
        check.checked = passed;
        response.value = passed ? token() : "";
        text.textContent = passed ? "Success!" : "Confirm you are a person";
      };
      check.addEventListener("change", () => {
        pass(check.checked);
        if (check.checked && typeof options.callback === "function") options.callback(response.value);
      });
      widgets.set(id, { box, response, pass });
      return id;
    },
    remove(id) {
      const widget = widgets.get(id);
      if (!widget) return;
      widget.box.remove();
      widget.response.remove();
      widgets.delete(id);
    },
    reset(id) {
      const widget = widgets.get(id);
      if (!widget) return;
      widget.pass(false);
    },
    getResponse(id) {
      return widgets.get(id)?.response.value || undefined;
    },
  };
})();
`;
