import { KOBO_PER_NAIRA } from "../lib/money";

const FALLBACK_PRESET = 500_000;

/** The preset chosen when the page opens: the second one, or ₦5,000 when there are fewer than two. */
export function initialPreset(presets: number[]): number {
  return presets.length >= 2 ? presets[1]! : FALLBACK_PRESET;
}

/** The custom amount field keeps digits only, so "20,000" becomes "20000". */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, "");
}

/** The amount to give in kobo: the custom naira amount when one is typed, otherwise the chosen preset. */
export function amountToGive(preset: number, custom: string): number {
  return custom === "" ? preset : Number(custom) * KOBO_PER_NAIRA;
}
