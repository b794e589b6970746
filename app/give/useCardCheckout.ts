import { useEffect, useRef, useState } from "react";
import { publicSettings } from "../lib/publicSettings";
import { addCheckoutScript, waitForCheckout } from "./checkoutScript";
import type { CardPayment } from "./giveRecords";

/**
 * Opens the provider's card window once for each card payment the server prepares, and says
 * whether the current one's window was closed (or never came) before the payment finished.
 */
export function useCardCheckout(options: {
  card: CardPayment | undefined;
  cardOpen: boolean;
  publicKey: string;
  onPaid: (reference: string) => void;
}): { closed: boolean } {
  const { card, cardOpen, publicKey } = options;
  const lastOpened = useRef<string | null>(null);
  const [closedReference, setClosedReference] = useState<string | null>(null);
  const onPaid = useRef(options.onPaid);
  onPaid.current = options.onPaid;
  const address = publicSettings().paystackScriptUrl;

  useEffect(() => {
    if (cardOpen && address) addCheckoutScript(address);
  }, [cardOpen, address]);

  useEffect(() => {
    if (!card || card.reference === lastOpened.current) return;
    lastOpened.current = card.reference;
    const { reference, email, amount } = card;
    const closed = () => setClosedReference(reference);
    if (!address) return closed();
    void waitForCheckout(address).then((PaystackPop) => {
      if (!PaystackPop) return closed();
      try {
        new PaystackPop().newTransaction({
          key: publicKey,
          email,
          amount,
          channels: ["card"],
          // Our reference as the transaction's own, so the server can verify it by that name.
          reference,
          metadata: { reference },
          onSuccess: () => onPaid.current(reference),
          onCancel: closed,
        });
      } catch {
        closed();
      }
    });
  }, [card, address, publicKey]);

  return { closed: card !== undefined && closedReference === card.reference };
}
