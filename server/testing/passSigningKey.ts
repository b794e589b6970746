import { generateKeyPairSync } from "node:crypto";

/** A door-pass key for tests that need a complete production setting. */
export const TEST_PASS_SIGNING_KEY = generateKeyPairSync("ed25519")
  .privateKey.export({ type: "pkcs8", format: "pem" })
  .toString();
