/*
 * Checks that a hash carries its parameters and a fresh salt, and that verification answers false
 * for a wrong password or a malformed stored value.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";

describe("passwords", () => {
  it("hashes with a fresh salt and checks only the same password", async () => {
    const [first, second] = await Promise.all([hashPassword("lamp stand"), hashPassword("lamp stand")]);
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain("lamp");
    expect(await verifyPassword("lamp stand", first)).toBe(true);
    // The trailing space counts, because passwords are not trimmed before hashing.
    expect(await verifyPassword("lamp stand ", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  // The third value lacks salt and key; the fourth has six parts but another scheme.
  it.each(["", "plain-text", "scrypt$1$2$3", "bcrypt$x$y$z$a$b"])(
    "refuses the stored value %j",
    async (stored) => {
      expect(await verifyPassword("anything", stored)).toBe(false);
    },
  );
});
