import type { Story } from "../records";
import type { StoryGroup } from "./storyGroups";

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
