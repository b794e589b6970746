import type { Viewer } from "../community/records";
import type { ActionData } from "../lib/actionData";

/** Loader data of the give page. Amounts are whole kobo. */
export interface GivePageData {
  viewer: Viewer | null;
  local: boolean;
  presets: number[];
  open: boolean;
  cardOpen: boolean;
  publicKey: string;
  siteKey: string;
  displayName: string;
  email: string;
  failed: boolean;
  thanks: boolean;
}

export interface TransferDetails {
  reference: string;
  accountNumber: string;
  amount: number;
  bank: string;
  accountName: string;
}

export interface CardPayment {
  reference: string;
  email: string;
  amount: number;
}

/** The give page's own fields in its action's answers. */
export interface GiveFields {
  transfer?: TransferDetails;
  card?: CardPayment;
  confirmed?: boolean;
}

export type GiveAnswer = ActionData<GiveFields>;

export type DonationStatus = "pending" | "paid" | "failed" | "abandoned";
