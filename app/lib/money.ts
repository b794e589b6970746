const NAIRA = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 2 });

/** Whole kobo as "₦5,000" or "₦2,500.5": grouped, no fraction when whole, no trailing zeros. */
export function formatNaira(kobo: number): string {
  return `₦${NAIRA.format(kobo / 100)}`;
}

export const KOBO_PER_NAIRA = 100;
