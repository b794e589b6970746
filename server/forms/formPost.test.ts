/*
 * Covers reading a posted form and routing it by intent, using real Request objects so that the
 * platform's own form parsing takes part.
 */
import { describe, expect, it } from "vitest";
import type { SignedInAccount } from "../account/sessions";
import { byIntent, readFormPost } from "./formPost";

/**
 * With a null body and no type the request carries no content-type header, which is the "no body"
 * case below.
 */
const post = (body: BodyInit | null, type?: string) =>
  new Request("http://kelm.test/post/1", {
    method: "POST",
    body,
    headers: type ? { "content-type": type } : {},
  });

describe("reading a form post", () => {
  it("gives the fields with bare line feeds", async () => {
    // The body holds a CRLF, a lone CR and a tab: both breaks become one line feed each, and the
    // tab stays.
    const read = await readFormPost(
      post("intent=comment&body=one%0D%0Atwo%0Dthree%09four", "application/x-www-form-urlencoded"),
    );
    expect(read.ok && read.form.get("body")).toBe("one\ntwo\nthree\tfour");
  });

  // 415 means the content type is not a form's; 400 means it is, but the body cannot be parsed or
  // holds a control character. %C2%85 is the UTF-8 form of U+0085, and field names are checked
  // like values.
  it.each([
    ["no body", post(null), 415],
    ["plain text", post("intent=like", "text/plain"), 415],
    ["JSON", post('{"intent":"like"}', "application/json"), 415],
    ["broken multipart", post("--x\r\nnonsense", "multipart/form-data; boundary=x"), 400],
    ["multipart without a boundary", post("intent=like", "multipart/form-data"), 400],
    ["a NUL byte", post("intent=comment&body=a%00b", "application/x-www-form-urlencoded"), 400],
    ["an escape character", post("intent=comment&body=%1B%5B31m", "application/x-www-form-urlencoded"), 400],
    ["a C1 control", post("intent=comment&body=%C2%85", "application/x-www-form-urlencoded"), 400],
    ["a NUL in a name", post("int%00ent=like", "application/x-www-form-urlencoded"), 400],
  ])("refuses %s with %i and a sentence", async (_case, request, status) => {
    const read = await readFormPost(request);
    expect(read).toMatchObject({ ok: false, status });
    // If the read had succeeded this would pass true to toMatch, which fails, so the check cannot
    // be skipped by accident.
    expect(read.ok || read.error).toMatch(/\.$/);
  });
});

describe("handing a page's form to the work its intent names", () => {
  const account = { id: "a1" } as SignedInAccount;
  // The empty key takes forms without an intent. "toString" must be refused although every plain
  // object inherits it, so the lookup may only accept the object's own keys.
  const intents = {
    "": async () => ({ ok: true as const, message: "details" }),
    password: async () => ({ ok: true as const, message: "password" }),
  };
  const form = (body: string) => post(body, "application/x-www-form-urlencoded");

  it.each([
    ["no intent", "name=Ada", { ok: true, message: "details" }],
    ["a named intent", "intent=password", { ok: true, message: "password" }],
    [
      "an intent the page lacks",
      "intent=avatar",
      { status: 400, error: "That action is not available here." },
    ],
    ["a name every object has", "intent=toString", { status: 400 }],
  ])("answers %s", async (_case, body, expected) => {
    expect(await byIntent(account, form(body), intents)).toMatchObject(expected);
  });

  it("asks a signed-out visitor to sign in before reading the form", async () => {
    // A text/plain body would get 415 if it were read, so the 401 shows that the account is
    // checked first.
    expect(await byIntent(null, post("intent=password", "text/plain"), intents)).toMatchObject({
      status: 401,
    });
  });
});
