import { EVENT } from "../event/facts";

/**
 * A door pass is `KELM1.{registrationId}.{signature}`: the registration's id and the site's Ed25519
 * signature over it, base64url. Short enough for a QR code a cracked phone screen still shows, and
 * checked with the public key alone, so a gate with no signal can tell a real pass from a forged one.
 */
export const PASS_PREFIX = "KELM1";

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{86}$/;

export interface PassParts {
  registrationId: string;
  /** 64 bytes. */
  signature: Uint8Array<ArrayBuffer>;
}

/** The bytes the site signs: tied to this convention, so a pass of another year's site is not ours. */
export function passMessage(registrationId: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`kelm-pass:${EVENT.id}:${registrationId}`);
}

export function formatPass(registrationId: string, signature: Uint8Array): string {
  return `${PASS_PREFIX}.${registrationId}.${toBase64Url(signature)}`;
}

/** The parts of a scanned text when it has a pass's shape; null for anything else. */
export function parsePass(text: string): PassParts | null {
  const parts = text.trim().split(".");
  if (parts.length !== 3) return null;
  const [prefix, registrationId, signature] = parts as [string, string, string];
  if (prefix !== PASS_PREFIX || !ID_PATTERN.test(registrationId) || !SIGNATURE_PATTERN.test(signature))
    return null;
  const bytes = fromBase64Url(signature);
  return bytes.length === 64 ? { registrationId, signature: bytes } : null;
}

/** The site's public key (32 raw bytes, base64url) as WebCrypto's verifying key. */
export function importPassKey(publicKey: string): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", fromBase64Url(publicKey), { name: "Ed25519" }, false, ["verify"]);
}

/** The registration id of a genuine pass; null for a forged, damaged or foreign one. */
export async function verifiedRegistration(key: CryptoKey, text: string): Promise<string | null> {
  const parts = parsePass(text);
  if (!parts) return null;
  const genuine = await crypto.subtle.verify(
    { name: "Ed25519" },
    key,
    parts.signature,
    passMessage(parts.registrationId),
  );
  return genuine ? parts.registrationId : null;
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
