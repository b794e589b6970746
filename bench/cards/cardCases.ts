// The card variants both halves of the benchmark draw.
import type { CardOptions, CardPost } from "../../app/cards/postCard";

const BODY =
  "Three days of fasting before the convention, and the whole choir is ready. Bring your neighbours, bring your questions, bring your expectation.";

const base: CardPost = {
  id: "01JBENCHPOST",
  displayName: "Ada Obi",
  body: BODY,
  official: 0,
  authorAvatar: "avatar0001",
  mediaIds: null,
  mediaId: null,
  clipId: null,
  poll: null,
};

export const POST_CASES: [string, CardPost][] = [
  ["photo post", { ...base, mediaIds: ["photo0001"], mediaId: "photo0001" }],
  ["video post (poster)", { ...base, clipId: "clip0001" }],
  ["text post", base],
  [
    "question",
    {
      ...base,
      body: "What are you most expecting from KELM 2026?",
      poll: {
        options: [
          { id: "a", label: "Healing", votes: 12 },
          { id: "b", label: "Worship", votes: 30 },
          { id: "c", label: "Teaching", votes: 9 },
          { id: "d", label: "Fellowship", votes: 4 },
        ],
        total: 55,
        myVote: null,
        revealed: true,
        correctOptionId: null,
        closesAt: null,
        explanation: null,
      },
    },
  ],
];

export const FORMATS = ["story", "post"] as const;

export function options(format: CardOptions["format"]): CardOptions {
  return { format, theme: "midnight", caption: true, author: true, dates: true, qr: true };
}

export const CARD_URL = "https://kelm.example/post/01JBENCHPOST?from=01JBENCHVIEWER";
export const ATTENDEE = {
  name: "Chiamaka Eze",
  avatarMediaId: "avatar0001",
  url: "https://kelm.example/?from=01JV",
};
