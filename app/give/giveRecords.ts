import type { Viewer } from "../community/records";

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

/** What the give page's action answers. */
export interface GiveAnswer {
  transfer?: TransferDetails;
  card?: CardPayment;
  confirmed?: boolean;
  error?: string;
}

export type DonationStatus = "pending" | "paid" | "failed" | "abandoned";
