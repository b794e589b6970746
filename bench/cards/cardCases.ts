// The card variants both halves of the benchmark draw.
import type { CardPost } from "../../app/cards/postCard";
import { cardPost, cardQuestion } from "../../server/cards/testing/cardPosts";

const BODY =
  "Three days of fasting before the convention, and the whole choir is ready. Bring your neighbours, bring your questions, bring your expectation.";

const base = cardPost({ id: "01JBENCHPOST", body: BODY, authorAvatar: "avatar0001" });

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

export const FORMATS = ["story", "post"] as const;

export const CARD_URL = "https://kelm.example/post/01JBENCHPOST?from=01JBENCHVIEWER";
export const ATTENDEE = {
  name: "Chiamaka Eze",
  avatarMediaId: "avatar0001",
  url: "https://kelm.example/?from=01JV",
};
