import { describe, expect, it } from "vitest";
import { type LookAheadCandidate, LookAheadSlot } from "./playerSlot";

function player(name: string, log: string[], share = 0) {
  const candidate: LookAheadCandidate & { share: number } = {
    share,
    rank: () => candidate.share,
    grant: () => log.push(`${name} loads`),
    release: () => log.push(`${name} drops`),
  };
  return candidate;
}

describe("the place to load ahead", () => {
  it("goes to the most visible player asking, a tie to the latest, and passes on when its holder withdraws", () => {
    const log: string[] = [];
    const slot = new LookAheadSlot();
    const partly = player("partly shown", log, 0.3);
    const below = player("just below", log, 0);
    const next = player("next partly shown", log, 0.3);

    slot.offer(below);
    slot.offer(partly);
    // A player below the screen does not take the place from one partly on it.
    slot.offer(below);
    expect(slot.holds(partly)).toBe(true);
    // An equal one asking later takes over, and the one before drops its data.
    slot.offer(next);
    expect(log).toEqual([
      "just below loads",
      "just below drops",
      "partly shown loads",
      "partly shown drops",
      "next partly shown loads",
    ]);

    // Withdrawing keeps what the holder loaded and hands the place to the best still asking.
    log.length = 0;
    slot.withdraw(partly);
    slot.withdraw(next);
    expect(log).toEqual(["just below loads"]);
    expect(slot.holds(below)).toBe(true);
  });
});
