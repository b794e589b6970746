/*
 * Checks both ends of a form post: how a result becomes a response, and how fields are parsed by a
 * schema. The first group passes each result through a helper that reduces redirects and data
 * answers to plain objects, so one table of cases covers both. The second calls the parser
 * directly on form data.
 */
import type { UNSAFE_DataWithResponseInit as DataWithResponseInit } from "react-router";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { type ActionResult, answer, parseFields, refuse } from "./actionResult";
import { formOf } from "./testing/forms";

/**
 * Leaves the form name out of the call when there is none, so both ways of calling answer are
 * exercised.
 */
function sent(result: ActionResult<object>, form?: string) {
  const answered = (form ? answer(result, undefined, form) : answer(result)) as
    | DataWithResponseInit<unknown>
    | Response;
  // A redirect is a real Response. getSetCookie returns the cookies as a list, where get would
  // join them into one string.
  if (answered instanceof Response) {
    return {
      status: answered.status,
      location: answered.headers.get("location"),
      cookies: answered.headers.getSetCookie(),
    };
  }
  // A success sets no status of its own, so a missing one is read as 200.
  return { status: answered.init?.status ?? 200, data: answered.data };
}

describe("the one action answer", () => {
  it.each([
    [
      "a success with a note and its own field",
      { ok: true, message: "Saved.", postId: "p1" },
      undefined,
      { status: 200, data: { ok: true, message: "Saved.", postId: "p1" } },
    ],
    [
      "a refusal with the fields that refill the form",
      refuse(429, "Too many.", { values: { email: "a@b.c" } }),
      undefined,
      { status: 429, data: { error: "Too many.", values: { email: "a@b.c" } } },
    ],
    [
      "one of several forms' refusal, under the form's name",
      refuse(400, "Too short."),
      "password",
      { status: 400, data: { passwordError: "Too short." } },
    ],
    [
      "one of several forms' note, under the form's name",
      { ok: true, message: "Password set." },
      "password",
      { status: 200, data: { ok: true, passwordMessage: "Password set." } },
    ],
    [
      "a move with every cookie it sets",
      { redirect: "/verify", cookies: ["a=1; Path=/", "b=2; Path=/"] },
      undefined,
      { status: 302, location: "/verify", cookies: ["a=1; Path=/", "b=2; Path=/"] },
    ],
  ] as const)("answers %s", (_, result, form, expected) => {
    // The table is deeply readonly through "as const", hence the cast back to the result type.
    expect(sent(result as ActionResult<object>, form)).toEqual(expected);
  });
});

describe("reading a post with its one schema", () => {
  const schema = z.object({ intent: z.literal("save"), name: z.string().min(1, "Please enter a name.") });

  it("keeps the schema's own sentence, gives any other problem the form's, and reads a field's first value", () => {
    expect(parseFields(schema, formOf({ intent: "save", name: "" }))).toEqual({
      ok: false,
      error: "Please enter a name.",
    });
    // The intent's literal has no sentence of its own, so the one passed as third argument is
    // used.
    expect(
      parseFields(schema, formOf({ intent: "other", name: "Ada" }), "That action is not available here."),
    ).toEqual({
      ok: false,
      error: "That action is not available here.",
    });
    // With two values for name, the parser keeps "Ada" and skips "Bola".
    const twice = formOf({ intent: "save", name: "Ada" });
    twice.append("name", "Bola");
    expect(parseFields(schema, twice)).toEqual({ ok: true, value: { intent: "save", name: "Ada" } });
  });
});
