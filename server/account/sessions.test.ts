/*
 * Checks the viewer helpers without a database: a plain account object goes in through the
 * context, and the result or the thrown redirect is inspected.
 */
import type { AppLoadContext } from "react-router";
import { describe, expect, it } from "vitest";
import { requireViewer, type SignedInAccount, viewer } from "./sessions";

const ACCOUNT: SignedInAccount = {
  id: "a1",
  email: "ada@example.com",
  displayName: "Ada",
  avatarMediaId: null,
  role: "member",
  badge: null,
  restricted: false,
};

const args = (account: SignedInAccount | null) => ({
  request: new Request("http://localhost/post/42?tab=comments&x=%2F"),
  context: { account } as AppLoadContext,
});

describe("viewer helpers", () => {
  it("give the viewer record without the account's private fields", () => {
    // toEqual also fails on extra defined fields, so a leaked email or restricted flag would show.
    expect(viewer(args(ACCOUNT))).toEqual({
      id: "a1",
      displayName: "Ada",
      avatarMediaId: null,
      role: "member",
      badge: null,
    });
    expect(requireViewer(args(ACCOUNT))).not.toHaveProperty("email");
    expect(viewer(args(null))).toBeNull();
  });

  it("send a signed-out request to sign-in, returning to the path and query", () => {
    try {
      requireViewer(args(null));
      // This throws into the same catch, where the Response check then fails the test.
      expect.unreachable();
    } catch (thrown) {
      expect(thrown).toBeInstanceOf(Response);
      // The query's own %2F is encoded again, to %252F, so it survives one decoding.
      expect((thrown as Response).headers.get("location")).toBe(
        `/sign-in?returnTo=${encodeURIComponent("/post/42?tab=comments&x=%2F")}`,
      );
    }
  });
});
