/*
 * Checks the parts of the gate that need no database: the signing key and its token, the decision
 * a phone makes from its local ledger, the mapping of times to sessions, and the masking of
 * addresses. Tokens are signed by the server code and verified by the app's own code, so the two
 * sides are tested against each other. The key tests share one temporary data folder, which is
 * removed at the end.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { admissionKey, type GateLedger, gateAnswer } from "../../app/door/gateDecision";
import { NOT_A_PASS, PASS_WITHDRAWN } from "../../app/door/gateRecords";
import { gateSessionOf, sessionLabel } from "../../app/door/gateSessions";
import { importPassKey, verifiedRegistration } from "../../app/door/passToken";
import { loadConfig } from "../config";
import { maskedEmail } from "./doorSearch";
import { LOCAL_KEY_FILE, passKey, signPass } from "./passKey";

const folder = mkdtempSync(path.join(tmpdir(), "kelm-pass-key-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the pass key and token", () => {
  it("keeps one key in the data folder for every process of the local preview, readable by its owner only", () => {
    // The two configs are loaded separately but name the same folder, so equal public keys show
    // that the key belongs to the folder and not to one config object.
    const first = passKey(loadConfig({ DATA_DIR: folder }));
    const second = passKey(loadConfig({ DATA_DIR: folder }));
    expect(second.publicKey).toBe(first.publicKey);
    // The mask drops the file type bits and leaves the permissions, where 0o600 means read and
    // write for the owner alone.
    expect(statSync(path.join(folder, LOCAL_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it("verifies on the gate's WebCrypto what the server signed, and nothing altered", async () => {
    const key = passKey(loadConfig({ DATA_DIR: folder }));
    const gateKey = await importPassKey(key.publicKey);
    const token = signPass(key, "reg-123");
    // The id changes while the signature stays, so this fails only if the signature covers the id.
    const swapped = token.replace("reg-123", "reg-124");
    // Replaces the third character from the end with one that surely differs: "A" becomes "B", and
    // anything else becomes "A".
    const flipped = `${token.slice(0, -3)}${token.at(-3) === "A" ? "B" : "A"}${token.slice(-2)}`;
    expect(await verifiedRegistration(gateKey, token)).toBe("reg-123");
    // Surrounding spaces and line breaks are tolerated.
    expect(await verifiedRegistration(gateKey, ` ${token}\n`)).toBe("reg-123");
    for (const text of [swapped, flipped, "reg-123", "KELM1.reg-123.", "", "https://kelm.example/pass"])
      expect(await verifiedRegistration(gateKey, text)).toBeNull();
  });
});

describe("the gate's answer", () => {
  const MORNING = "2026-11-09-morning";
  // "gone" is both withdrawn and named, so its refusal can show a name. "new" appears nowhere in
  // the ledger, which stands for a registration made after the phone fetched its pack.
  const ledger: GateLedger = {
    withdrawn: new Set(["gone"]),
    names: new Map([
      ["ada", "Ada Obi"],
      ["gone", "Gone Person"],
    ]),
    admitted: new Map([
      [
        admissionKey("ada", MORNING),
        {
          registrationId: "ada",
          sessionKey: MORNING,
          at: Date.parse("2026-11-09T07:12:00Z"),
          gate: "gate 2",
        },
      ],
    ]),
  };

  // The stored 07:12 UTC is shown as 08:12, the time at the venue. Ada's admission blocks her in
  // the morning only, since the ledger key includes the session.
  it.each([
    ["a forged pass", null, MORNING, { kind: "refuse", reason: NOT_A_PASS }],
    ["a withdrawn pass", "gone", MORNING, { kind: "refuse", reason: PASS_WITHDRAWN, name: "Gone Person" }],
    [
      "a second scan in the session",
      "ada",
      MORNING,
      { kind: "refuse", reason: "Already in at 08:12, gate 2.", name: "Ada Obi" },
    ],
    ["the same person at the next session", "ada", "2026-11-09-evening", { kind: "admit", name: "Ada Obi" }],
    ["a pass newer than the phone's names", "new", MORNING, { kind: "admit", name: "" }],
  ])("answers %s", (_label, registrationId, session, expected) => {
    expect(gateAnswer(ledger, registrationId, session)).toMatchObject(expected);
  });
});

describe("gate sessions", () => {
  // The venue is one hour ahead of UTC, so 11:00 UTC is noon and opens the evening session. 23:30
  // UTC is already 00:30 on the next day, and so belongs to that day's morning.
  it.each([
    ["2026-11-09T05:00:00Z", "2026-11-09-morning"],
    ["2026-11-09T10:59:59Z", "2026-11-09-morning"],
    ["2026-11-09T11:00:00Z", "2026-11-09-evening"],
    ["2026-11-09T23:30:00Z", "2026-11-10-morning"],
  ])("puts a scan at %s in %s, by the clock at the venue", (at, key) => {
    expect(gateSessionOf(Date.parse(at)).key).toBe(key);
  });

  it("names today's session plainly and another day's with its date", () => {
    const now = Date.parse("2026-11-09T09:00:00Z");
    expect(sessionLabel("2026-11-09-morning", now)).toBe("the morning session");
    expect(sessionLabel("2026-11-08-evening", now)).toBe("the evening session of 8 November");
  });
});

describe("the typed search's addresses", () => {
  // "x@y" has its @ at index 1, the earliest position that still shows a first letter. Without an
  // @ nothing of the text is shown.
  it.each([
    ["ada.obi@example.com", "a•••@example.com"],
    ["x@y", "x•••@y"],
    ["no-at-sign", "•••"],
  ])("shows %s as %s", (email, shown) => {
    expect(maskedEmail(email)).toBe(shown);
  });
});
