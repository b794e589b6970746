const GROUPED = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 0 });

/** A whole number as Nigerian readers group it: "10,000". */
export function grouped(n: number): string {
  return GROUPED.format(n);
}

/** "registration" for 1, "registrations" for any other number. */
export function plural(n: number, one: string, many = `${one}s`): string {
  return n === 1 ? one : many;
}

/** "1 registration", "10,000 registrations". */
export function counted(n: number, one: string, many = `${one}s`): string {
  return `${grouped(n)} ${plural(n, one, many)}`;
}
