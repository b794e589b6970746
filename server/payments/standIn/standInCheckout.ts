/**
 * A local stand-in for the provider's inline checkout script (version 2), for the local preview and
 * tests. It defines the global PaystackPop as the give page uses it: `new PaystackPop()` and
 * `newTransaction({ key, email, amount, channels, reference, metadata, onSuccess, onCancel })`. Its
 * window pays through the site's stand-in provider, which then sends the signed webhook.
 */
export const STAND_IN_CHECKOUT_SCRIPT = `(() => {
  "use strict";
  if (window.PaystackPop) return;
  const naira = (kobo) => "\\u20a6" + new Intl.NumberFormat("en-NG", { maximumFractionDigits: 2 }).format(kobo / 100);
  const element = (tag, css, text) => {
    const node = document.createElement(tag);
    if (css) node.style.cssText = css;
    if (text) node.textContent = text;
    return node;
  };
  const buttonCss = "min-height:44px;padding:0 16px;border-radius:999px;font:600 15px system-ui,sans-serif;cursor:pointer;";
  class PaystackPop {
    newTransaction(options = {}) {
      const dialog = element("dialog", "width:min(92vw,360px);padding:24px;border:1px solid rgba(255,255,255,0.12);border-radius:20px;background:#1f1f22;color:#f4f1ea;font:15px/1.45 system-ui,sans-serif");
      dialog.dataset.standIn = "paystack";
      dialog.setAttribute("aria-label", "Stand-in card payment");
      const title = element("p", "margin:0 0 4px;font-size:12px;letter-spacing:0.12em;color:#a9a39a", "STAND-IN CHECKOUT");
      const amount = element("p", "margin:0 0 4px;font-size:28px;font-weight:700", naira(Number(options.amount) || 0));
      const email = element("p", "margin:0 0 16px;color:#a9a39a", String(options.email || ""));
      const note = element("p", "margin:0 0 16px;font-size:13px;color:#a9a39a", "No card is charged: this window only stands in for the provider's.");
      const error = element("p", "margin:0 0 12px;color:#ff6b6b");
      error.setAttribute("role", "alert");
      error.hidden = true;
      const pay = element("button", buttonCss + "width:100%;margin:0 0 8px;border:0;background:#5fd38a;color:#171719", "Pay " + naira(Number(options.amount) || 0));
      const cancel = element("button", buttonCss + "width:100%;border:1px solid rgba(255,255,255,0.16);background:transparent;color:#f4f1ea", "Cancel payment");
      pay.type = "button";
      cancel.type = "button";
      dialog.append(title, amount, email, note, error, pay, cancel);
      document.body.append(dialog);
      let settled = false;
      const close = () => {
        dialog.close();
        dialog.remove();
      };
      const cancelled = () => {
        if (settled) return;
        settled = true;
        close();
        if (typeof options.onCancel === "function") options.onCancel();
      };
      cancel.addEventListener("click", cancelled);
      dialog.addEventListener("cancel", (event) => {
        event.preventDefault();
        cancelled();
      });
      pay.addEventListener("click", async () => {
        pay.disabled = true;
        error.hidden = true;
        try {
          const response = await fetch("/dev/paystack/checkout", {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({
              key: options.key,
              email: options.email,
              amount: Number(options.amount),
              reference: options.reference,
              metadata: options.metadata,
            }),
          });
          const answer = await response.json();
          if (!response.ok) throw new Error(answer.message || "Payment failed");
          settled = true;
          close();
          if (typeof options.onSuccess === "function") options.onSuccess(answer);
        } catch (failure) {
          error.textContent = failure instanceof Error ? failure.message : "Payment failed";
          error.hidden = false;
          pay.disabled = false;
        }
      });
      dialog.showModal();
      return { id: options.reference || "" };
    }
  }
  window.PaystackPop = PaystackPop;
})();
`;
