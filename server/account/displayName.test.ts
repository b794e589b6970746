/*
 * Puts names through a field built by displayNameField and compares either the cleaned name or the
 * first refusal sentence.
 */
import { describe, expect, it } from "vitest";
import { displayNameField, NAME_OFFICIAL, NAME_UNUSABLE } from "./displayName";

const field = displayNameField(
  "Please enter your full name.",
  "Your full name must be at most 80 characters.",
);
/**
 * Only the first issue is kept, so each refused name is checked against a single sentence.
 */
const parse = (name: string) => {
  const result = field.safeParse(name);
  return result.success ? { name: result.data } : { error: result.error.issues[0]?.message };
};

describe("display names", () => {
  // "Kelmer Adebayo" contains "kelm" once folded, but passes because it has none of the official
  // words.
  it.each([
    ["Ada Obi", "Ada Obi"],
    ["  Chidinma Okafor-Eze ", "Chidinma Okafor-Eze"],
    ["Jose\u0301 Martí", "José Martí"],
    ["Ngozi 👨‍👩‍👧", "Ngozi 👨‍👩‍👧"],
    ["Kelmer Adebayo", "Kelmer Adebayo"],
    ["O'Neil 2", "O'Neil 2"],
    ["Ọlá Adéwálé", "Ọlá Adéwálé"],
    ["محمد علي", "محمد علي"],
  ])("takes %j as %j", (input, name) => {
    expect(parse(input)).toEqual({ name });
  });

  it.each([
    ["KELM Official", NAME_OFFICIAL],
    ["kelm", NAME_OFFICIAL],
    ["KELM 2026", NAME_OFFICIAL],
    ["K.E.L.M. Team", NAME_OFFICIAL],
    ["Official K\u0415LM", NAME_OFFICIAL],
    ["KEIM Official", NAME_OFFICIAL],
    ["Ada \u202Eibo", NAME_UNUSABLE],
    ["Ada\u200BObi", NAME_UNUSABLE],
    ["Ada\u0000", NAME_UNUSABLE],
    ["Ada\nObi", NAME_UNUSABLE],
    ["\u3164", NAME_UNUSABLE],
    ["   ", "Please enter your full name."],
    ["x".repeat(81), "Your full name must be at most 80 characters."],
  ])("refuses %j", (input, error) => {
    expect(parse(input)).toEqual({ error });
  });

  // 40 letters, a space and 39 letters make exactly 80, the longest name accepted.
  it("takes an 80-character name", () => {
    expect(parse(`${"A".repeat(40)} ${"B".repeat(39)}`)).toEqual({
      name: `${"A".repeat(40)} ${"B".repeat(39)}`,
    });
  });
});
