/*
 * Checks naira formatting at its edges: zero, a single kobo, a dropped trailing zero and grouped
 * millions.
 */
import { describe, expect, it } from "vitest";
import { formatNaira } from "./money";

describe("money", () => {
  it.each([
    [500_000, "₦5,000"],
    [250_050, "₦2,500.5"],
    [250_055, "₦2,500.55"],
    [1, "₦0.01"],
    [0, "₦0"],
    [1_000_000_000, "₦10,000,000"],
  ])("shows %i kobo as %s", (kobo, shown) => {
    expect(formatNaira(kobo)).toBe(shown);
  });
});
