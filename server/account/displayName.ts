import { z } from "zod";
import { FIELD_LIMITS } from "../../app/account/authRecords";
import { normaliseLineBreaks } from "../forms/plainText";

export const NAME_UNUSABLE = "Your name has characters that cannot be shown. Please remove them.";
export const NAME_OFFICIAL =
  "That name belongs to the convention's official account. Please use your own name.";

// Controls, invisible formatting (bidirectional overrides, zero-width spaces and joiners) and the
// blank letters that render as nothing; a joiner inside an emoji sequence is the one exception.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/u;
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

// Letters from other scripts that look like the Latin ones of the convention's short name.
const LOOKALIKES: Record<string, string> = {
  "\u0430": "a",
  "\u0435": "e",
  "\u043E": "o",
  "\u043A": "k",
  "\u043C": "m",
  "\u03BA": "k",
  "\u03B5": "e",
  "\u03BC": "m",
  "\u0131": "i",
  "\u2113": "l",
  "|": "l",
};
const OFFICIAL_WORDS = /official|team|admin|organi[sz]er|convention|harvest|staff|support/;

/** The name reduced to the plain Latin letters and digits it looks like. */
function lookalikeFold(name: string): string {
  return [...name.normalize("NFKC").replace(/I/g, "l").toLowerCase()]
    .map((letter) => LOOKALIKES[letter] ?? letter)
    .join("")
    .normalize("NFD")
    .replace(/[^a-z0-9]/g, "");
}

/** True for a name that could pass for the convention's own account. */
export function passesForOfficial(name: string): boolean {
  const folded = lookalikeFold(name);
  if (/^(?:the)?kelm(?:2026)?$/.test(folded)) return true;
  return folded.includes("kelm") && OFFICIAL_WORDS.test(folded);
}

/**
 * A display name: NFC, surrounding space dropped, at most 80 characters, visible and not the
 * convention's; each form gives its own sentences for a missing or long name.
 */
export function displayNameField(missing: string, tooLong: string) {
  return z.preprocess(
    (value) => (typeof value === "string" ? normaliseLineBreaks(value).normalize("NFC").trim() : ""),
    z
      .string()
      .min(1, missing)
      .max(FIELD_LIMITS.name, tooLong)
      .refine((name) => !INVISIBLE.test(name.replace(EMOJI_JOINER, "")), NAME_UNUSABLE)
      .refine((name) => !passesForOfficial(name), NAME_OFFICIAL),
  );
}

/** The name as the profile and account pages ask for it. */
export const shownNameField = displayNameField(
  "Please enter the name to show on your posts.",
  `Your name must be at most ${FIELD_LIMITS.name} characters.`,
);
