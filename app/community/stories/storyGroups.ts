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
