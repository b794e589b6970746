import { isSet, type Story } from "../records";

export const OFFICIAL_KEY = "official";
export const OFFICIAL_NAME = "KELM Official";

/** One bubble of the rail: a person's Stories, or the official account's. */
export interface StoryGroup {
  key: string;
  name: string;
  official: boolean;
  stories: Story[];
}

export function groupKey(story: Story): string {
  return isSet(story.official) ? OFFICIAL_KEY : story.authorId;
}

function byTime(a: Story, b: Story): number {
  if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Stories still showing at server time `now`, grouped in the order their groups are first met. */
export function storyGroups(stories: Story[], now: number): StoryGroup[] {
  const groups = new Map<string, StoryGroup>();
  for (const story of stories) {
    if (story.expiresAt <= now) continue;
    const key = groupKey(story);
    const group = groups.get(key);
    if (group) group.stories.push(story);
    else {
      const official = key === OFFICIAL_KEY;
      groups.set(key, {
        key,
        official,
        name: official ? OFFICIAL_NAME : story.displayName,
        stories: [story],
      });
    }
  }
  for (const group of groups.values()) group.stories.sort(byTime);
  return [...groups.values()];
}

/** The viewer's own Stories first, then every other group's in rail order. */
export function storyPlaylist(groups: StoryGroup[], viewerId: string | null): Story[] {
  const own = groups.filter((group) => group.key === viewerId);
  const others = groups.filter((group) => group.key !== viewerId);
  return [...own, ...others].flatMap((group) => group.stories);
}

/** Where the viewer starts: the Story the address names, else the opened group's first. */
export function startIndex(playlist: Story[], group: StoryGroup, addressStoryId: string | null): number {
  if (addressStoryId !== null)
    return Math.max(
      0,
      playlist.findIndex((story) => story.id === addressStoryId),
    );
  const first = group.stories[0];
  return Math.max(0, first ? playlist.indexOf(first) : 0);
}
