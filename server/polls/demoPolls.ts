/*
 * Publishes a fixed set of sample polls through createPoll, so they pass the same validation as
 * other polls. Closing times are stored as a number of open days and worked out from the clock at
 * seeding.
 */
import type { Services } from "../services";
import { createPoll, type PollDraft } from "./createPoll";

const DAY = 24 * 60 * 60 * 1000;

/**
 * openDays takes the place of closesAt, because a fixed list cannot know the current time; null
 * means the poll has no closing time.
 */
type DemoDraft = Omit<PollDraft, "authorId" | "closesAt"> & { openDays: number | null };

const DEMO_POLLS: DemoDraft[] = [
  {
    question: "Which part of the convention are you most looking forward to?",
    options: ["Morning Bible study", "Evening revival", "Youth night", "Choir festival"],
    openDays: 7,
  },
  {
    question: "Trivia: which psalm calls God's word \u201ca lamp unto my feet\u201d?",
    options: ["Psalm 23", "Psalm 91", "Psalm 119", "Psalm 139"],
    correctOption: 2,
    explanation:
      "Psalm 119:105 \u2014 \u201cThy word is a lamp unto my feet, and a light unto my path.\u201d",
    openDays: null,
  },
];

/** Publishes the demo community's poll and trivia question as official posts; answers their post ids. */
export async function seedDemoPolls(services: Services, organiserId: string): Promise<string[]> {
  const now = services.clock.now();
  const ids: string[] = [];
  // Each poll has its own transaction and new ids, so a second call publishes the set again, and a
  // refusal partway leaves the earlier polls in place.
  for (const { openDays, ...draft } of DEMO_POLLS) {
    const created = await createPoll(services, {
      ...draft,
      authorId: organiserId,
      official: true,
      closesAt: openDays === null ? null : now + openDays * DAY,
    });
    // A refusal here means DEMO_POLLS itself breaks a createPoll limit, so it stops the seeding
    // with the reason.
    if (!("ok" in created)) throw new Error(`A demo poll was refused: ${created.error}`);
    ids.push(created.postId);
  }
  return ids;
}
