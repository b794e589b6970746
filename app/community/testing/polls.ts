import type { Poll } from "../records";

/** A poll record for tests: one option per vote count, open, unanswered and unrevealed unless told. */
export function testPoll(
  votes: number[],
  fields: Partial<Poll> = {},
  labels: string[] = votes.map((_, index) => `Option ${index + 1}`),
): Poll {
  return {
    options: votes.map((count, index) => ({ id: `o${index + 1}`, label: labels[index]!, votes: count })),
    total: votes.reduce((sum, count) => sum + count, 0),
    myVote: null,
    revealed: false,
    correctOptionId: null,
    closesAt: null,
    explanation: null,
    ...fields,
  };
}
