/*
 * Draws the strip at the top of a Story, with the author on one side and the tool buttons on the
 * other. It holds no state: paused and menuOpen come in as props, and a press goes out through a
 * callback, so labels and icons change when the viewer renders again.
 */
import { DotsThree } from "@phosphor-icons/react/dist/ssr/DotsThree";
import { Pause } from "@phosphor-icons/react/dist/ssr/Pause";
import { Play } from "@phosphor-icons/react/dist/ssr/Play";
import { Plus } from "@phosphor-icons/react/dist/ssr/Plus";
import { SealCheck } from "@phosphor-icons/react/dist/ssr/SealCheck";
import { X } from "@phosphor-icons/react/dist/ssr/X";
import { Link } from "react-router";
import { isSet, type Story } from "../records";
import { OFFICIAL_NAME } from "./storyGroups";

interface StoryHeaderProps {
  story: Story;
  /**
   * True for the author alone; an organiser looking at someone else's Story does not get the add
   * link. That link also calls onClose, so the viewer goes away as the page changes.
   */
  own: boolean;
  /**
   * Follows the pause button, not each kind of halt: a held press or an open menu stops the Story
   * without turning this icon to Play.
   */
  paused: boolean;
  menuOpen: boolean;
  onTogglePause(): void;
  onToggleMenu(): void;
  onClose(): void;
}

/** Who posted the Story, and the viewer's pause, add, options and close buttons. */
export function StoryHeader({
  story,
  own,
  paused,
  menuOpen,
  onTogglePause,
  onToggleMenu,
  onClose,
}: StoryHeaderProps) {
  // The flag may be a number or a boolean: 1 and true count as official, while 0, null and
  // undefined do not. An official Story shows the logo and OFFICIAL_NAME in place of the author's
  // letter and displayName.
  const official = isSet(story.official);
  return (
    <div className="story-header">
      {official ? (
        <span className="avatar official-avatar">
          <img src="/brand/kelm-white.png" alt="" />
        </span>
      ) : (
        <span className="avatar" aria-hidden="true">
          {Array.from(story.displayName.trim())[0]?.toUpperCase() ?? "K"}
        </span>
      )}
      <span className="story-name">
        {official ? (
          <>
            {OFFICIAL_NAME} <SealCheck weight="fill" size={16} aria-hidden="true" />
          </>
        ) : (
          story.displayName
        )}
      </span>
      <div className="story-tools">
        <button
          type="button"
          className="icon-button"
          aria-label={paused ? "Resume Story" : "Pause Story"}
          onClick={onTogglePause}
        >
          {paused ? <Play weight="fill" size={20} /> : <Pause weight="fill" size={20} />}
        </button>
        {own ? (
          <Link
            className="icon-button"
            to="/create-media?type=story"
            aria-label="Add to your story"
            onClick={onClose}
          >
            <Plus size={20} weight="bold" />
          </Link>
        ) : null}
        <button
          type="button"
          className="icon-button"
          aria-label="Story options"
          aria-expanded={menuOpen}
          onClick={onToggleMenu}
        >
          <DotsThree size={24} weight="bold" />
        </button>
        <button type="button" className="icon-button" aria-label="Close Stories" onClick={onClose}>
          <X size={22} />
        </button>
      </div>
    </div>
  );
}
