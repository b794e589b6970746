/*
 * Checks how a flat list of Stories becomes groups and then a playing order. Each case runs one
 * fixed list through storyGroups with a constant NOW, and the last case passes the result on to
 * storyPlaylist and startIndex. No real clock is read, so the expected ids and indexes stay exact.
 */
import { describe, expect, it } from "vitest";
import type { Story } from "../records";
import { storyGroups } from "./storyGroups";
import { startIndex, storyPlaylist } from "./storyPlaylist";

const NOW = 1_000_000;

function story(id: string, authorId: string, createdAt: number, extra: Partial<Story> = {}): Story {
  return {
    id,
    authorId,
    displayName: `${authorId} name`,
    official: 0,
    createdAt,
    expiresAt: createdAt + 86_400_000,
    mediaId: null,
    clipId: null,
    body: "",
    ...extra,
  };
}

describe("the Stories rail's groups", () => {
  // The list mixes edge cases. b1 and b2 share the time 10, so the id decides their order. "old"
  // expires exactly at NOW and drops out. Official is set once as 1 and once as true, and both
  // must land in one group even though the authors differ.
  const stories = [
    story("b2", "bola", 10),
    story("o1", "organiser", 20, { official: 1 }),
    story("me1", "me", 30),
    story("b1", "bola", 10),
    story("old", "ada", NOW - 86_400_000),
    story("o2", "ada", 40, { official: true, displayName: "Ada as herself" }),
    story("organiser-own", "organiser", 50),
  ];

  it("groups per author and one official group, in the order first met, each oldest first", () => {
    const groups = storyGroups(stories, NOW);
    expect(groups.map((group) => [group.key, group.name, group.stories.map((item) => item.id)])).toEqual([
      ["bola", "bola name", ["b1", "b2"]],
      ["official", "KELM Official", ["o1", "o2"]],
      ["me", "me name", ["me1"]],
      ["organiser", "organiser name", ["organiser-own"]],
    ]);
  });

  it("leaves out Stories that have ended on the server's clock", () => {
    const groups = storyGroups([story("a", "ada", 0, { expiresAt: NOW }), story("b", "bola", 0)], NOW);
    expect(groups.map((group) => group.key)).toEqual(["bola"]);
  });

  it("plays the viewer's own Stories first and starts where the address or the bubble says", () => {
    const groups = storyGroups(stories, NOW);
    const playlist = storyPlaylist(groups, "me");
    expect(playlist.map((item) => item.id)).toEqual(["me1", "b1", "b2", "o1", "o2", "organiser-own"]);
    const official = groups[1];
    if (!official) throw new Error("no official group");
    // The playlist is me1, b1, b2, o1, so the official group starts at 3. A Story id from the
    // address beats the opened group, and an unknown id gives -1, which is raised to 0.
    expect(startIndex(playlist, official, null)).toBe(3);
    expect(startIndex(playlist, official, "b2")).toBe(2);
    expect(startIndex(playlist, official, "not-there")).toBe(0);
  });
});
