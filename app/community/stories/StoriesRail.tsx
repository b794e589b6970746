/*
 * Draws the row of Story bubbles and mounts the full-screen viewer over it. The stories are
 * grouped against the server's clock, and those groups feed both the bubbles and the snapshot
 * given to the viewer. A pressed bubble and the address's `story` parameter both open through
 * openGroupOf, and closing clears the snapshot and the named start together. The ids already
 * viewed are kept in state here and filled by the viewer's onViewed, so they are forgotten when
 * the rail unmounts.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Link, useSearchParams } from "react-router";
import { useWarmWhenIdle } from "../../lib/useWarmWhenIdle";
import { PlayIcon, PlusIcon } from "../icons";
import type { Story, Viewer } from "../records";
import { groupKey, type StoryGroup, storyGroups } from "./storyGroups";
import { useServerClock } from "./useServerClock";

// The viewer loads after the page; a bubble pressed before it has arrived fetches it then.
const loadStoryViewer = () => import("./StoryViewerHost");
/**
 * React's lazy needs a module with a default export and the host is a named one, so the promise is
 * mapped. The idle warm-up calls the same loader, and a module already fetched is not fetched
 * again.
 */
const StoryViewerHost = lazy(() => loadStoryViewer().then((module) => ({ default: module.StoryViewerHost })));

const CREATE_STORY = "/create-media?type=story";

interface StoriesRailProps {
  stories: Story[];
  viewer: Viewer | null;
  now: number;
}

/**
 * Array.from splits by code point, so an emoji or other character stored as a surrogate pair stays
 * whole where `name[0]` would give half of it. " ana" gives "A"; a blank name gives an empty array
 * and so "K".
 */
function firstLetter(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? "K";
}

function Logo() {
  return <img src="/brand/kelm-white.png" alt="" />;
}

function StoryAvatar({ group }: { group: StoryGroup }) {
  // The first Story alone decides the picture: if it has no mediaId the bubble shows the play
  // icon, even when a later Story in the group has a photo. An official group shows the logo
  // whatever its media.
  const mediaId = group.stories[0]?.mediaId;
  return (
    <span className="story-ring">
      <span className={group.official ? "story-avatar is-official" : "story-avatar"}>
        {group.official ? (
          <Logo />
        ) : mediaId ? (
          <img src={`/media/${mediaId}/thumbnail`} alt="" loading="lazy" />
        ) : (
          <PlayIcon size={22} />
        )}
      </span>
    </span>
  );
}

/** One bubble per person with Stories, the viewer's own first, and the viewer they open. */
export function StoriesRail({ stories, viewer, now }: StoriesRailProps) {
  const { clock, offset } = useServerClock(now);
  useWarmWhenIdle(loadStoryViewer);
  // The clock is a dependency as well as the list, so the groups are worked out again as time
  // passes and not just when the feed reloads.
  const groups = useMemo(() => storyGroups(stories, clock), [stories, clock]);
  // The viewer keeps the groups as they were when it opened: a Story ending on screen steps on to
  // the next person's instead of taking the viewer away with its group.
  const [open, setOpen] = useState<{ group: StoryGroup; groups: StoryGroup[] } | null>(null);
  // Reading the groups through a ref lets openGroupOf keep one identity. If it changed with each
  // regrouping, the address effect below would run again and reopen a viewer that had just been
  // closed.
  const latestGroups = useRef(groups);
  latestGroups.current = groups;
  const openGroupOf = useCallback((key: string) => {
    // A key without a current group opens nothing, for example when the named Story is still in
    // the list but its group is no longer shown.
    const group = latestGroups.current.find((item) => item.key === key);
    if (group) setOpen({ group, groups: latestGroups.current });
  }, []);
  // React compares sets by identity, so an update must build a new Set; onViewed returns the old
  // one when the id is already there, which avoids a needless render.
  const [viewed, setViewed] = useState<ReadonlySet<string>>(() => new Set());
  const [searchParams] = useSearchParams();
  const addressStory = searchParams.get("story");
  // The Story the address named starts the viewer it opened; a bubble pressed later starts at its own.
  const [addressStart, setAddressStart] = useState<string | null>(null);

  const allStories = useRef(stories);
  allStories.current = stories;
  // Runs for a new address value, not for a new list: the list comes from a ref, so a feed reload
  // does not open the viewer a second time. An id that is not in the list is ignored.
  useEffect(() => {
    if (!addressStory) return;
    const story = allStories.current.find((item) => item.id === addressStory);
    if (!story) return;
    // Both updates land in the same render, so the host already has its start when it mounts. That
    // matters because it reads addressStart just once, in its state initialiser.
    setAddressStart(story.id);
    openGroupOf(groupKey(story));
  }, [addressStory, openGroupOf]);

  // Null both when nobody is signed in and when the viewer has no Stories. In that case the filter
  // below removes nothing, since no group equals null.
  const own = viewer ? (groups.find((group) => group.key === viewer.id) ?? null) : null;
  const others = groups.filter((group) => group !== own);
  // One unseen Story keeps the whole bubble unseen: with two of three ids viewed it stays bright,
  // and a Story added later makes a seen bubble unseen again.
  const seen = (group: StoryGroup) => group.stories.every((story) => viewed.has(story.id));
  const bubbleClass = (group: StoryGroup) => (seen(group) ? "story-bubble is-seen" : "story-bubble");

  const ownFirst = own?.stories[0];

  // The first slot is there in each case: a button when the viewer has Stories, otherwise a link
  // to create one, showing the logo when signed out.
  return (
    <section className="stories-rail" aria-label="Stories">
      <div className="stories-track">
        <div className="own-story">
          {own ? (
            <button
              type="button"
              className={bubbleClass(own)}
              aria-label="View your Stories"
              onClick={() => openGroupOf(own.key)}
            >
              <span className="story-ring">
                <span className="story-avatar">
                  {ownFirst?.mediaId ? (
                    <img src={`/media/${ownFirst.mediaId}/thumbnail`} alt="" />
                  ) : (
                    firstLetter(viewer?.displayName ?? "")
                  )}
                </span>
              </span>
              <span className="story-name">Your story</span>
            </button>
          ) : (
            <Link className="story-bubble story-add" to={CREATE_STORY}>
              <span className="story-ring">
                <span className={viewer ? "story-avatar" : "story-avatar is-official"}>
                  {viewer ? firstLetter(viewer.displayName) : <Logo />}
                </span>
              </span>
              <span className="story-name">Your story</span>
            </Link>
          )}
          <Link className="own-story-add" to={CREATE_STORY} aria-label="Add to your Story">
            <PlusIcon size={12} />
          </Link>
        </div>
        {others.map((group) => (
          <button
            key={group.key}
            type="button"
            className={bubbleClass(group)}
            aria-label={`View ${group.name}'s Stories`}
            onClick={() => openGroupOf(group.key)}
          >
            <StoryAvatar group={group} />
            <span className="story-name">{group.name}</span>
          </button>
        ))}
        {groups.length === 0 ? (
          <p className="stories-empty">
            Share a moment.
            <br />
            <small>Here for 24 hours.</small>
          </p>
        ) : null}
      </div>
      {open ? (
        <Suspense fallback={null}>
          <StoryViewerHost
            key={open.group.key}
            groups={open.groups}
            group={open.group}
            addressStart={addressStart}
            viewer={viewer}
            offset={offset}
            onViewed={(id) => setViewed((set) => (set.has(id) ? set : new Set(set).add(id)))}
            onClose={() => {
              // Clearing this unmounts the host, so the next opening builds a fresh playlist.
              setOpen(null);
              setAddressStart(null);
            }}
          />
        </Suspense>
      ) : null}
    </section>
  );
}
