import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  sign,
  verify,
} from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { formatPass, parsePass, passMessage } from "../../app/door/passToken";
import type { Config } from "../config";

/** The key that signs door passes, and its public half as the gate page imports it. */
export interface PassKey {
  privateKey: KeyObject;
  /** 32 raw bytes, base64url. */
  publicKey: string;
}

export const LOCAL_KEY_FILE = "pass-signing-key.pem";

const loaded = new WeakMap<Config, PassKey>();

/** The configured key, or for the local preview the one kept in DATA_DIR, made on first use. */
export function passKey(config: Config): PassKey {
  const known = loaded.get(config);
  if (known) return known;
  const privateKey = createPrivateKey(config.passSigningKey ?? localKeyPem(config.dataDir));
  const jwk = createPublicKey(privateKey).export({ format: "jwk" });
  const key = { privateKey, publicKey: String(jwk.x) };
  loaded.set(config, key);
  return key;
}

/**
 * Several processes may start at once: each writes its own candidate and links it into place, and
 * the link fails for all but the first, so every process signs with the same key.
 */
function localKeyPem(dataDir: string): string {
  const file = path.join(dataDir, LOCAL_KEY_FILE);
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const candidate = `${file}.${process.pid}.${Date.now()}`;
  const { privateKey } = generateKeyPairSync("ed25519");
  writeFileSync(candidate, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
  try {
    linkSync(candidate, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    rmSync(candidate, { force: true });
  }
  return readFileSync(file, "utf8");
}

export function signPass(key: PassKey, registrationId: string): string {
  return formatPass(registrationId, sign(null, passMessage(registrationId), key.privateKey));
}

/** The registration id of a genuine pass; null otherwise. */
export function passHolder(key: PassKey, text: string): string | null {
  const parts = parsePass(text);
  if (!parts) return null;
  return verify(null, passMessage(parts.registrationId), key.privateKey, parts.signature)
    ? parts.registrationId
    : null;
}
