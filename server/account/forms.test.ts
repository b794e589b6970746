/*
 * Runs the form schemas through parseFields on FormData built by formOf, the same shape a browser
 * posts. The registration cases start from one valid set of fields and change a single one, so the
 * sentence that comes back can only stem from that change. The remaining cases check which e-mail
 * addresses and six-digit codes are accepted.
 */
import { describe, expect, it } from "vitest";
import { parseFields } from "../actionResult";
import { formOf } from "../testing/forms";
import { codeForm, registerForm } from "./forms";

/**
 * The stray spaces and capitals are there to be normalised. The empty church must pass, as it is
 * the one text field that may stay blank.
 */
const VALID = {
  name: " Ada Obi ",
  email: " Ada@Example.COM ",
  phone: "+234 803 123 4567",
  town: "Orvane",
  church: "",
  mode: "in_person",
  returnTo: "/post/42?tab=comments",
};

describe("registration form", () => {
  it("trims, lower-cases the address and keeps a path within the site", () => {
    expect(parseFields(registerForm, formOf(VALID))).toEqual({
      ok: true,
      value: { ...VALID, name: "Ada Obi", email: "ada@example.com", phone: "+234 803 123 4567" },
    });
  });

  it.each([
    [{ name: "  " }, "Please enter your full name."],
    [{ name: "x".repeat(81) }, "Your full name must be at most 80 characters."],
    [{ email: "" }, "Please enter your email address."],
    [{ email: "ada.example.com" }, "Please enter a valid email address."],
    [{ email: "victim@kelm.example,x1.y" }, "Please enter a valid email address."],
    [{ email: "victim@kelm.example, other@kelm.example" }, "Please enter a valid email address."],
    [{ email: "Victim <victim@kelm.example>" }, "Please enter a valid email address."],
    [{ email: "victim@kelm.example;x@y.z" }, "Please enter a valid email address."],
    [{ email: '"a b"@kelm.example' }, "Please enter a valid email address."],
    [{ email: "ada@localhost" }, "Please enter a valid email address."],
    [{ email: "ada@-kelm.example" }, "Please enter a valid email address."],
    [{ email: `${"a".repeat(250)}@x.io` }, "Your email address must be at most 254 characters."],
    [{ phone: "" }, "Please enter your phone number."],
    [{ phone: "0803 CALL ME" }, "Please enter a phone number using digits, spaces and an optional +."],
    [{ phone: "123" }, "Please enter your full phone number."],
    [{ phone: "0".repeat(21) }, "Your phone number must be at most 20 characters."],
    [{ town: "" }, "Please enter your town or city."],
    [{ church: "c".repeat(81) }, "Your church or assembly must be at most 80 characters."],
    [{ mode: "" }, "Please choose how you will be attending."],
    [{ mode: "hybrid" }, "Please choose how you will be attending."],
  ])("refuses %o with a sentence", (change, error) => {
    expect(parseFields(registerForm, formOf({ ...VALID, ...change }))).toEqual({ ok: false, error });
  });

  // A bad returnTo must not block a registration, so it is replaced while the form still parses.
  it.each(["//evil.example", "/\\evil.example", "https://evil.example", "community", "/a\nb"])(
    "turns the returnTo %j into the community",
    (returnTo) => {
      const parsed = parseFields(registerForm, formOf({ ...VALID, returnTo }));
      // A refused parse makes this expression false, which fails the comparison too.
      expect(parsed.ok && parsed.value.returnTo).toBe("/community");
    },
  );

  // With every field absent, the order of the schema's keys decides which sentence is shown.
  it("reports the first problem in screen order", () => {
    expect(parseFields(registerForm, new FormData())).toEqual({
      ok: false,
      error: "Please enter your full name.",
    });
  });
});

describe("e-mail field", () => {
  it.each(["ada+convention@example.com", "o'neil@mail.example.org", "a.b-c_d@sub-1.example.ng"])(
    "takes %s as one address",
    (email) => {
      const parsed = parseFields(registerForm, formOf({ ...VALID, email }));
      expect(parsed.ok && parsed.value.email).toBe(email);
    },
  );
});

describe("code form", () => {
  // Spaces are removed before counting, so " 123 456 " becomes 123456, while five or seven digits
  // are refused.
  it.each([
    ["123456", true],
    [" 123 456 ", true],
    ["12345", false],
    ["12345a", false],
    ["1234567", false],
  ])("%j is a code: %s", (code, ok) => {
    expect(parseFields(codeForm, formOf({ code })).ok).toBe(ok);
  });
});
