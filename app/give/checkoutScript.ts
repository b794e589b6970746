/** The calls the give page makes on the provider's inline checkout. */
export interface CheckoutTransaction {
  key: string;
  email: string;
  amount: number;
  channels: string[];
  reference: string;
  metadata: { reference: string };
  onSuccess: (transaction: { reference?: string }) => void;
  onCancel: () => void;
}

export interface PaystackPopConstructor {
  new (): { newTransaction(options: CheckoutTransaction): unknown };
}

declare global {
  interface Window {
    PaystackPop?: PaystackPopConstructor;
  }
}

const POLL_MS = 120;
const GIVE_UP_MS = 12_000;

/** Adds the checkout script to the document once, unless the checkout or its script is already there. */
export function addCheckoutScript(address: string): void {
  if (window.PaystackPop || document.querySelector("script[data-paystack]")) return;
  const script = document.createElement("script");
  script.src = address;
  script.async = true;
  script.setAttribute("data-paystack", "true");
  document.head.appendChild(script);
}

/** The checkout, at once when it is loaded, otherwise once its script has run; null after 12 s without it. */
export function waitForCheckout(
  address: string,
  signal?: AbortSignal,
): Promise<PaystackPopConstructor | null> {
  if (window.PaystackPop) return Promise.resolve(window.PaystackPop);
  addCheckoutScript(address);
  return new Promise((resolve) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (window.PaystackPop) {
        clearInterval(timer);
        resolve(window.PaystackPop);
      } else if (signal?.aborted || Date.now() - started >= GIVE_UP_MS) {
        clearInterval(timer);
        resolve(null);
      }
    }, POLL_MS);
  });
}
