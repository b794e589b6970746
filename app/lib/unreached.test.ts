/*
 * Pins how a failed server call is sorted: a dropped connection, a plain error or a 5xx response
 * resolves to an answer value, while a 4xx response stays a rejection. The last case hands such an
 * answer to the revalidation function and expects no reload.
 */
import { describe, expect, it } from "vitest";
import { NOT_THROUGH, reachServer, revalidatesUnlessUnreached } from "./unreached";

// What the router's server calls throw: a fetch that never arrived, a server fault, a refusal.
const ErrorResponse = (status: number) => ({ status, statusText: "", internal: false, data: "x" });

describe("reaching the server", () => {
  it.each([
    ["a dropped connection", new TypeError("Failed to fetch")],
    ["a server fault", new Error("Unexpected Server Error")],
    ["a gateway's 502", ErrorResponse(502)],
  ])("answers %s to the submitter that asked", async (_, thrown) => {
    await expect(reachServer(() => Promise.reject(thrown))).resolves.toEqual({
      error: NOT_THROUGH,
      unreached: true,
    });
  });

  it("passes the server's answer and its own refusals through", async () => {
    await expect(reachServer(async () => ({ ok: true }))).resolves.toEqual({ ok: true });
    await expect(reachServer(() => Promise.reject(ErrorResponse(404)))).rejects.toMatchObject({
      status: 404,
    });
  });

  it("loads nothing after a change that did not go through, and defers otherwise", () => {
    const args = (actionResult: unknown) =>
      ({ actionResult, defaultShouldRevalidate: true }) as Parameters<
        ReturnType<typeof revalidatesUnlessUnreached>
      >[0];
    // With no `next` given, an ordinary result falls back to `defaultShouldRevalidate`, which
    // `args` sets to true.
    const decide = revalidatesUnlessUnreached();
    expect(decide(args({ error: NOT_THROUGH, unreached: true }))).toBe(false);
    expect(decide(args({ ok: true }))).toBe(true);
    // A `next` that returns false wins over that default of true.
    expect(revalidatesUnlessUnreached(() => false)(args({ ok: true }))).toBe(false);
  });
});
