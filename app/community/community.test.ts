/*
 * Pins down which badge a stored value and a supporter flag give together, and which written
 * addresses linkify turns into links.
 */
import { describe, expect, it } from "vitest";
import { badgeKind } from "./badge";
import { linkify } from "./linkify";

describe("badgeKind", () => {
  // A stored badge wins over the flag: "leader" with 1 stays leader. The flag may be a number or a
  // boolean.
  it.each([
    ["official", 0, "official"],
    ["leader", 1, "leader"],
    [null, 1, "supporter"],
    [null, true, "supporter"],
    ["none", 0, null],
    ["none", false, null],
    [null, null, null],
  ] as const)("stored %s with supporter %s shows %s", (stored, supporter, expected) => {
    expect(badgeKind(stored, supporter)).toBe(expected);
  });
});

describe("linkify", () => {
  it("links an address with the full stop that follows it", () => {
    expect(linkify("Read https://kelm.example/plan. Then pray.")).toEqual([
      { text: "Read " },
      { text: "https://kelm.example/plan.", href: "https://kelm.example/plan." },
      { text: " Then pray." },
    ]);
  });

  it.each([
    ["an address with a user name", "see https://ada:pw@evil.example/ now"],
    ["an address with only a user name", "see http://ada@evil.example/ now"],
    ["an address in capitals", "see HTTPS://KELM.EXAMPLE now"],
    ["a scheme alone", "see https:// now"],
  ])("keeps %s as text", (_label, body) => {
    expect(linkify(body)).toEqual([{ text: body }]);
  });

  it("normalises the target but shows the address as written", () => {
    // URL parsing lower-cases the host and adds the root slash, in the href only.
    expect(linkify("http://KELM.example")).toEqual([
      { text: "http://KELM.example", href: "http://kelm.example/" },
    ]);
  });
});
