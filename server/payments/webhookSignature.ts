import { createHmac, timingSafeEqual } from "node:crypto";

/** The provider's signature of a webhook body: HMAC-SHA512 of the raw bytes with the secret key, in hex. */
export function webhookSignature(secretKey: string, body: Uint8Array | string): string {
  return createHmac("sha512", secretKey).update(body).digest("hex");
}

/** Compares in constant time, so the answer's timing tells nothing about the expected signature. */
export function signatureMatches(secretKey: string, body: Uint8Array, header: string | null): boolean {
  if (!header || !/^[0-9a-f]{128}$/i.test(header.trim())) return false;
  const expected = Buffer.from(webhookSignature(secretKey, body), "hex");
  const given = Buffer.from(header.trim(), "hex");
  return given.length === expected.length && timingSafeEqual(given, expected);
}
