/*
 * Runs the give page: it keeps the chosen amount and shows the thanks, the transfer details or the
 * form, in that order of precedence. The form's answers come back through one shared fetcher, or
 * as action data after a full page post. A card answer opens the card window, whose success posts
 * a "confirm" intent through the same fetcher; a transfer answer starts the status polling
 * instead. Both ways end at the same thanks.
 */
import { useCallback, useState } from "react";
import { useActionData, useFetcher } from "react-router";
import { FormAlert } from "../account/FormAlert";
import { CommunityShell } from "../community/CommunityShell";
import { CARD_CLOSED, GiveForm, type PayButton } from "./GiveForm";
import { amountToGive, initialPreset } from "./giveAmount";
import type { GiveAnswer, GivePageData } from "./giveRecords";
import { ThankYou } from "./ThankYou";
import { TransferPanel } from "./TransferPanel";
import { useCardCheckout } from "./useCardCheckout";
import { useTransferStatus } from "./useTransferStatus";

const FAILED = "That payment did not complete. You can try again below.";

export function GiveScreen({ data }: { data: GivePageData }) {
  const fetcher = useFetcher<GiveAnswer | GivePageData>();
  // Without scripts the form posts the whole page; its answer then arrives as action data.
  const pageAnswer = useActionData<GiveAnswer>();
  // After a load, fetcher.data holds page data, not an answer. That has no transfer, card or
  // confirmed field, so it reads as an empty answer and still hides an older pageAnswer.
  const answer: GiveAnswer = (fetcher.data as GiveAnswer | undefined) ?? pageAnswer ?? {};
  // The initialiser runs on the first render only, so presets that arrive later do not overwrite
  // the visitor's choice.
  const [preset, setPreset] = useState(() => initialPreset(data.presets));
  const [custom, setCustom] = useState("");
  const [confirmedHere, setConfirmedHere] = useState(false);
  const [pressed, setPressed] = useState<PayButton | null>(null);
  const amount = amountToGive(preset, custom);

  const confirm = useCallback(
    (reference: string) => fetcher.submit({ intent: "confirm", reference }, { method: "post" }),
    [fetcher.submit],
  );
  const card = useCardCheckout({
    card: answer.card,
    cardOpen: data.cardOpen,
    publicKey: data.publicKey,
    onPaid: confirm,
  });
  const transfer = answer.transfer;
  // A null reference turns polling off, both before there is a transfer and once it has been
  // confirmed.
  useTransferStatus(transfer && !confirmedHere ? transfer.reference : null, () => setConfirmedHere(true));

  // Three sources can say the gift is paid: the transfer polling, the answer to the confirm post,
  // and the loader data.
  const thanks = confirmedHere || answer.confirmed === true || data.thanks;
  return (
    <CommunityShell viewer={data.viewer} local={data.local} title="Support KELM">
      <div className="give-page">
        {thanks ? (
          <ThankYou />
        ) : (
          <>
            <header className="give-header">
              <p className="eyebrow">SUPPORT KELM 2026</p>
              <h1>Give towards KELM 2026.</h1>
            </header>
            {data.failed ? <FormAlert error={FAILED} /> : null}
            {transfer ? (
              <TransferPanel
                transfer={transfer}
                local={data.local}
                onStartOver={() => {
                  setConfirmedHere(false);
                  // The loaded page data replaces the transfer answer in fetcher.data, which
                  // brings the form back. The preset and custom amount survive because they live
                  // in this component.
                  fetcher.load("/give");
                }}
              />
            ) : (
              <GiveForm
                data={data}
                fetcher={fetcher}
                preset={preset}
                custom={custom}
                amount={amount}
                onPreset={(kobo) => {
                  setPreset(kobo);
                  // Without this, amountToGive would go on using the typed amount and ignore the
                  // new preset.
                  setCustom("");
                }}
                onCustom={setCustom}
                pressed={pressed}
                onPress={setPressed}
                errors={[
                  (fetcher.data as GiveAnswer | undefined)?.error,
                  pageAnswer?.error,
                  card.closed ? CARD_CLOSED : undefined,
                ]}
                answer={fetcher.data}
              />
            )}
          </>
        )}
      </div>
    </CommunityShell>
  );
}
