// The card variants both halves of the benchmark draw.
import { drawAttendanceCard } from "../../app/cards/attendanceCard";
import type { CardCanvas, CardEnvironment } from "../../app/cards/cardEnvironment";
import { type CardPost, drawPostCard } from "../../app/cards/postCard";
import { allParts, cardPost, cardQuestion } from "../../server/cards/testing/cardPosts";
import { timedRuns } from "../support/figures";

const BODY =
  "Three days of fasting before the convention, and the whole choir is ready. Bring your neighbours, bring your questions, bring your expectation.";

/**
 * Each case below spreads this post and adds only the fields that make it a different kind, so
 * their timings compare like with like.
 */
const base = cardPost({ id: "01JBENCHPOST", body: BODY, authorAvatar: "avatar0001" });

/**
 * The label becomes part of a result key, so two cases with the same label would overwrite each
 * other's times.
 */
export const POST_CASES: [string, CardPost][] = [
  ["photo post", { ...base, mediaIds: ["photo0001"], mediaId: "photo0001" }],
  ["video post (poster)", { ...base, clipId: "clip0001" }],
  ["text post", base],
  [
    "question",
    {
      ...base,
      body: "What are you most expecting from KELM 2026?",
      poll: cardQuestion([
        ["Healing", 12],
        ["Worship", 30],
        ["Teaching", 9],
        ["Fellowship", 4],
      ]),
    },
  ],
];

const FORMATS = ["story", "post"] as const;

const CARD_URL = "https://kelm.example/post/01JBENCHPOST?from=01JBENCHVIEWER";
const ATTENDEE = {
  name: "Chiamaka Eze",
  avatarMediaId: "avatar0001",
  url: "https://kelm.example/?from=01JV",
};

/**
 * Milliseconds per drawing of each variant on `canvas`, by label: one warm-up, then `runs` timed draws,
 * each followed within its time by `settle`.
 */
export async function timeCardVariants(
  canvas: CardCanvas,
  environment: CardEnvironment,
  runs: number,
  settle: () => void = () => {},
): Promise<Record<string, number[]>> {
  // Keys join label and format, such as "text post, story"; four posts and one attendance card in
  // two formats give ten entries.
  const times: Record<string, number[]> = {};
  // The settle call sits inside the timed callback, so whatever it forces the canvas to finish
  // counts towards that draw.
  const time = async (label: string, draw: () => Promise<unknown>) => {
    times[label] = await timedRuns(runs, async () => {
      await draw();
      settle();
    });
  };
  // Draws are awaited one after another because they all share one canvas; running them together
  // would mix their pixels and their times.
  for (const format of FORMATS) {
    for (const [label, post] of POST_CASES) {
      const input = { post, url: CARD_URL, inviter: "Grace Bello" };
      await time(`${label}, ${format}`, () => drawPostCard(canvas, input, allParts(format), environment));
    }
    await time(`attendance, ${format}`, () =>
      drawAttendanceCard(canvas, ATTENDEE, allParts(format), environment),
    );
  }
  return times;
}
