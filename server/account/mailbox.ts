/**
 * The mailbox an address delivers to, for counting: case folded and any sub-address (`name+tag@`)
 * dropped, so that variants of one address share its limits.
 */
export function mailboxOf(email: string): string {
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at).toLowerCase();
  const domain = email.slice(at + 1).toLowerCase();
  const plus = local.indexOf("+");
  return `${plus > 0 ? local.slice(0, plus) : local}@${domain}`;
}
