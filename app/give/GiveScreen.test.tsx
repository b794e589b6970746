// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenRoute } from "../testing/screenRoute";
import type { CheckoutTransaction } from "./checkoutScript";
import { CARD_CLOSED } from "./GiveForm";
import { GiveScreen } from "./GiveScreen";
import type { GiveAnswer, GivePageData } from "./giveRecords";

/**
 * Amounts are in kobo, so 500_000 appears on the page as ₦5,000.
 */
const DATA: GivePageData = {
  viewer: null,
  local: false,
  presets: [200_000, 500_000, 1_000_000],
  open: true,
  cardOpen: true,
  publicKey: "pk_test_page",
  siteKey: "",
  displayName: "Ada Giver",
  email: "ada@example.com",
  failed: false,
  thanks: false,
};

const route = screenRoute<GiveAnswer>("/give");
let transactions: CheckoutTransaction[];

function show(data: Partial<GivePageData> = {}) {
  return route.show(() => <GiveScreen data={{ ...DATA, ...data }} />, "Give towards KELM 2026.", {
    ...DATA,
    ...data,
  });
}

const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>("button", { name });
const amountField = () => document.querySelector<HTMLInputElement>('[name="amount"]')!;

beforeEach(() => {
  transactions = [];
  // With the constructor already on the window, no script element is added and waitForCheckout
  // resolves without polling. The fake only records the options, leaving each test to call
  // onSuccess or onCancel itself.
  window.PaystackPop = class {
    newTransaction(options: CheckoutTransaction) {
      transactions.push(options);
    }
  };
});
afterEach(() => {
  vi.useRealTimers();
  delete window.PaystackPop;
});

describe("the give page", () => {
  it("starts on the second preset, takes digits only, and disables what cannot be paid", async () => {
    await show();
    expect(button("₦5,000").getAttribute("aria-pressed")).toBe("true");
    expect(button("Pay ₦5,000 by transfer").disabled).toBe(false);
    // The field carries kobo, while the custom amount is typed in naira.
    expect(amountField().value).toBe("500000");
    fireEvent.change(screen.getByLabelText("Custom amount"), { target: { value: "20,000" } });
    expect(screen.getByLabelText<HTMLInputElement>("Custom amount").value).toBe("20000");
    // The comma is dropped, then 20000 naira times 100 gives 2000000 kobo.
    expect(amountField().value).toBe("2000000");
    expect(screen.queryByRole("button", { pressed: true })).toBeNull();
    // "0" is not an empty string, so it counts as a typed amount of zero instead of falling back
    // to the preset.
    fireEvent.change(screen.getByLabelText("Custom amount"), { target: { value: "0" } });
    expect(button("Pay ₦0 by transfer").disabled).toBe(true);
    expect(button("Pay with card").disabled).toBe(true);
    fireEvent.click(button("₦10,000"));
    // Choosing a preset has to empty the custom field, because any text left there would take
    // precedence over the preset.
    expect(screen.getByLabelText<HTMLInputElement>("Custom amount").value).toBe("");
    expect(button("Pay ₦10,000 by transfer").disabled).toBe(false);
  });

  // With fewer than two presets the amount falls back to ₦5,000. A lone ₦3,000 button is therefore
  // not pressed, while a lone ₦5,000 one is, since it equals the fallback.
  it.each([
    ["one preset", { presets: [300_000] }, false, false, null],
    ["one preset of ₦5,000", { presets: [500_000] }, false, false, "₦5,000"],
    ["card payments off", { cardOpen: false }, false, true, "₦5,000"],
    ["giving closed", { open: false, cardOpen: false }, true, true, "₦5,000"],
  ])("with %s", async (_label, data, transferOff, cardOff, active) => {
    await show(data);
    expect(button("Pay ₦5,000 by transfer").disabled).toBe(transferOff);
    expect(button("Pay with card").disabled).toBe(cardOff);
    expect(screen.queryByRole("button", { pressed: true })?.textContent ?? null).toBe(active);
  });

  it("opens the card window once per payment, says when it was closed, and confirms on success", async () => {
    await show();
    // Each call returns a fresh object, so the checkout effect runs again even for a repeated
    // reference; only the remembered reference stops a second window.
    const card = (reference: string): GiveAnswer => ({
      card: { reference, email: "ada@example.com", amount: 500_000 },
    });
    route.answers.push(card("R1"));
    fireEvent.click(button("Pay with card"));
    // The window opens in a promise callback after the action's answer arrives, so it has to be
    // waited for.
    await vi.waitFor(() => expect(transactions).toHaveLength(1));
    expect(transactions[0]).toMatchObject({
      key: "pk_test_page",
      email: "ada@example.com",
      amount: 500_000,
      channels: ["card"],
      metadata: { reference: "R1" },
    });
    expect(route.posted[0]).toMatchObject({ intent: "card", amount: "500000" });

    route.answers.push(card("R1"));
    fireEvent.click(button("Pay with card"));
    await vi.waitFor(() => expect(route.posted).toHaveLength(2));
    // The callback sets React state from outside any event handler, hence act.
    await act(async () => transactions[0]!.onCancel());
    expect(screen.getByRole("alert").textContent).toBe(CARD_CLOSED);
    expect(transactions).toHaveLength(1);

    route.answers.push(card("R2"));
    fireEvent.click(button("Pay with card"));
    await vi.waitFor(() => expect(transactions).toHaveLength(2));
    // The closed notice belongs to one reference: R1 was closed, the current payment is R2, so the
    // alert goes without being reset.
    expect(screen.queryByRole("alert")).toBeNull();

    route.answers.push({ confirmed: true });
    await act(async () => transactions[1]!.onSuccess({ reference: "T-1" }));
    await screen.findByRole("heading", { name: "Your gift was received." });
    // Three card posts come before this one, so it is at index 3. It carries our R2, not the
    // provider's T-1, because onSuccess ignores its argument.
    expect(route.posted[3]).toEqual({ intent: "confirm", reference: "R2" });
  });

  it("asks for the transfer's status every 5 s until it is paid, through failures and other answers", async () => {
    // Only intervals are faked, which is what the polling uses; timeouts stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const replies: Array<() => Promise<Response>> = [
      async () => Response.json({ status: "pending" }),
      async () => {
        throw new TypeError("offline");
      },
      async () => new Response("not json"),
      async () => Response.json({ status: "paid" }),
    ];
    // A fifth call would find no reply and throw, but the hook swallows errors, so the call count
    // at the end is what reveals extra polls.
    const fetch = vi.fn((_url: string) => replies.shift()!());
    vi.stubGlobal("fetch", fetch);
    await show();
    route.answers.push({
      transfer: {
        reference: "KELM-T1",
        accountNumber: "0123456789",
        amount: 500_000,
        bank: "Test Bank",
        accountName: "KELM",
      },
    });
    fireEvent.click(button("Pay ₦5,000 by transfer"));
    await screen.findByText("0123456789");
    // The panel starts asking from an effect, which a busy machine may run after the first paint.
    await expect.poll(() => vi.getTimerCount()).toBeGreaterThan(0);
    // These rounds meet the pending answer, the rejected request and the unreadable body in turn;
    // none may stop the polling or confirm the gift.
    for (let poll = 1; poll <= 3; poll++) {
      await act(async () => vi.advanceTimersByTime(5000));
      expect(fetch).toHaveBeenCalledTimes(poll);
      expect(screen.queryByRole("heading", { name: "Your gift was received." })).toBeNull();
    }
    expect(fetch.mock.calls[0]![0]).toBe("/give/status?reference=KELM-T1");
    await act(async () => vi.advanceTimersByTime(5000));
    await screen.findByRole("heading", { name: "Your gift was received." });
    // Time for four more polls passes, and the count stays at four because the interval was
    // cleared on "paid".
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
