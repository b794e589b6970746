import { useState } from "react";
import type { Story, Viewer } from "../records";
import { StoryViewer } from "./StoryViewer";
import type { StoryGroup } from "./storyGroups";
import { startIndex, storyPlaylist } from "./storyPlaylist";

interface StoryViewerHostProps {
  groups: StoryGroup[];
  /** The group whose bubble, or the address, opened the viewer. */
  group: StoryGroup;
  /** The Story the address named, where the viewer starts instead of the group's first. */
  addressStart: string | null;
  viewer: Viewer | null;
  offset: number;
  onViewed(id: string): void;
  onClose(): void;
}

/** The viewer over the rail, with the playlist fixed for as long as it stays open. */
export function StoryViewerHost({ groups, group, addressStart, viewer, ...rest }: StoryViewerHostProps) {
  const [{ playlist, start }] = useState<{ playlist: Story[]; start: number }>(() => {
    const playlist = storyPlaylist(groups, viewer?.id ?? null);
    return { playlist, start: startIndex(playlist, group, addressStart) };
  });
  return <StoryViewer playlist={playlist} start={start} viewer={viewer} {...rest} />;
}
