/*
 * Renders the giving form from state its parent holds: the preset, the custom text, the resulting
 * amount and the button last pressed all arrive as props, and changes go back through callbacks.
 * The preset buttons do not submit and the custom input has no name, so the chosen sum is posted
 * through a hidden field. Both pay buttons submit the same fetcher form and are told apart by the
 * intent value they carry.
 */
import { useId } from "react";
import type { FetcherWithComponents } from "react-router";
import { useNavigation } from "react-router";
import { FIELD_LIMITS } from "../account/authRecords";
import { CaptchaWidget } from "../account/CaptchaWidget";
import { EmailField } from "../account/EmailField";
import { Field } from "../account/Field";
import { FormAlert } from "../account/FormAlert";
import { formatNaira } from "../lib/money";
import { digitsOnly } from "./giveAmount";
import type { GivePageData } from "./giveRecords";

export const CARD_CLOSED = "The card window was closed before the payment finished. You can try again.";

export type PayButton = "transfer" | "card";

/**
 * Amounts are in kobo, while custom is the typed text, reduced to digits before onCustom receives
 * it. A preset shows as pressed only while custom is empty, so typed text takes the highlight off
 * the presets.
 */
interface GiveFormProps {
  data: GivePageData;
  fetcher: FetcherWithComponents<unknown>;
  preset: number;
  custom: string;
  amount: number;
  onPreset: (kobo: number) => void;
  onCustom: (text: string) => void;
  /**
   * May keep its value after a submission has ended, because the waiting label also requires the
   * fetcher to be busy.
   */
  pressed: PayButton | null;
  onPress: (button: PayButton) => void;
  /**
   * Each slot feeds its own alert and is keyed by index, so a given kind of error should keep its
   * position between renders.
   */
  errors: Array<string | undefined>;
  answer: unknown;
}

/** The amount choice, the giver's details, the captcha and the two ways to pay. */
export function GiveForm(props: GiveFormProps) {
  const { data, fetcher, preset, custom, amount, pressed } = props;
  const customId = useId();
  // Covers page navigations, which the fetcher's own state does not reflect; the buttons stay
  // disabled during those too.
  const navigating = useNavigation().state !== "idle";
  const busy = fetcher.state !== "idle";
  // Holds back both buttons while a request or navigation runs, while giving is closed, and while
  // no amount is chosen, so a zero sum cannot be sent by pressing them. The card button has a
  // further condition of its own, data.cardOpen.
  const blocked = busy || navigating || !data.open || amount === 0;
  // The submit button's name and value are part of the form data, so intent reads "card" only when
  // that button sent the form. The state turns to "loading" once the action has answered, which
  // removes the notice about opening the payment window although busy is still true.
  const cardPosting = fetcher.state === "submitting" && fetcher.formData?.get("intent") === "card";
  // Only the pressed button changes its text: after a press on card, that one reads "Please wait…"
  // while the transfer button keeps its amount, though both are disabled.
  const label = (button: PayButton, idle: string) => (busy && pressed === button ? "Please wait…" : idle);
  return (
    <fetcher.Form method="post" className="give-form">
      <section className="card give-card" aria-labelledby="give-amount-heading">
        <h2 id="give-amount-heading" className="eyebrow give-card-title">
          Choose an amount
        </h2>
        <div className="give-presets">
          {data.presets.map((kobo) => (
            <button
              key={kobo}
              type="button"
              className="chip give-preset"
              aria-pressed={custom === "" && kobo === preset}
              onClick={() => props.onPreset(kobo)}
            >
              {formatNaira(kobo)}
            </button>
          ))}
        </div>
        <div className="field">
          <label htmlFor={customId}>Custom amount</label>
          <span className="give-custom">
            <span className="give-custom-sign" aria-hidden="true">
              ₦
            </span>
            <input
              id={customId}
              type="text"
              inputMode="numeric"
              maxLength={9}
              placeholder="e.g. 20000"
              value={custom}
              onChange={(event) => props.onCustom(digitsOnly(event.target.value))}
            />
          </span>
        </div>
      </section>
      <section className="card give-card" aria-label="Your details">
        <Field
          label="Name"
          type="text"
          name="name"
          required
          maxLength={FIELD_LIMITS.name}
          autoComplete="name"
          defaultValue={data.displayName}
        />
        <EmailField defaultValue={data.email} />
      </section>
      <input type="hidden" name="amount" value={amount} />
      <CaptchaWidget siteKey={data.siteKey} local={data.local} answer={props.answer} />
      {props.errors.map((error, index) => (
        <FormAlert key={index} error={error} />
      ))}
      <button
        type="submit"
        name="intent"
        value="transfer"
        className="button button-primary give-pay"
        disabled={blocked}
        onClick={() => props.onPress("transfer")}
      >
        {label("transfer", `Pay ${formatNaira(amount)} by transfer`)}
      </button>
      <button
        type="submit"
        name="intent"
        value="card"
        className="button button-outline give-pay"
        disabled={blocked || !data.cardOpen}
        onClick={() => props.onPress("card")}
      >
        {label("card", "Pay with card")}
      </button>
      {cardPosting ? (
        <p className="give-waiting" role="status">
          <span className="pulse-dot" aria-hidden="true" />
          Opening the secure payment window…
        </p>
      ) : null}
      <p className="muted give-closing">
        {data.open
          ? "Transfers confirm automatically · Payments secured by Paystack"
          : "Giving opens soon. Please check back shortly."}
      </p>
    </fetcher.Form>
  );
}
