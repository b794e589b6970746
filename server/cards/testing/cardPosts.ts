import type { CardOptions, CardPost } from "../../../app/cards/postCard";

/** A post as the card drawer takes it: words only, unless `fields` add more. */
export function cardPost(fields: Partial<CardPost> = {}): CardPost {
  return {
    id: "01JPOSTPHOTO",
    displayName: "Ada Obi",
    body: "",
    official: 0,
    authorAvatar: null,
    mediaIds: null,
    mediaId: null,
    clipId: null,
    poll: null,
    ...fields,
  };
}

/** A question with its results showing, one option a label and its votes. */
export function cardQuestion(votes: [label: string, votes: number][]): NonNullable<CardPost["poll"]> {
  return {
    options: votes.map(([label, count], index) => ({
      id: String.fromCharCode(97 + index),
      label,
      votes: count,
    })),
    total: votes.reduce((sum, [, count]) => sum + count, 0),
    myVote: null,
    revealed: true,
    correctOptionId: null,
    closesAt: null,
    explanation: null,
  };
}

/** Every part of a card switched on. */
export function allParts(format: CardOptions["format"]): CardOptions {
  return { format, theme: "midnight", caption: true, author: true, dates: true, qr: true };
}
