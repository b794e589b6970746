/*
 * Offers the kinds of content a visitor can create, as links inside the create sheet. CHOICES
 * supplies the text, target and icon, and CreateChoices turns the entries into links in that
 * order. Entries marked as composers also carry the current page in the navigation state, so the
 * page they open can tell where the visitor came from. Closing goes through onClose, since the
 * open flag lives in CommunityShell.
 */
import { CaretRight } from "@phosphor-icons/react/dist/ssr/CaretRight";
import { ClockCountdown } from "@phosphor-icons/react/dist/ssr/ClockCountdown";
import { IdentificationBadge } from "@phosphor-icons/react/dist/ssr/IdentificationBadge";
import { ImageSquare } from "@phosphor-icons/react/dist/ssr/ImageSquare";
import { TextAa } from "@phosphor-icons/react/dist/ssr/TextAa";
import { VideoCamera } from "@phosphor-icons/react/dist/ssr/VideoCamera";
import { Link, useLocation } from "react-router";
import { CloseIcon } from "./icons";
import "./shell-sheets.css";

/**
 * The title doubles as the React key, so it must be unique. Photo and text share /compose, video
 * and story share /create-media, and the type in the query tells them apart.
 */
const CHOICES = [
  {
    title: "Post",
    line: "A moment, a memory, your view.",
    to: "/compose?type=photo",
    Icon: ImageSquare,
    composer: true,
  },
  {
    title: "Text post",
    line: "Share what you're expecting.",
    to: "/compose?type=text",
    Icon: TextAa,
    composer: true,
  },
  {
    title: "Video",
    line: "A short moment for Watch and the feed.",
    to: "/create-media?type=video",
    Icon: VideoCamera,
    composer: true,
  },
  {
    title: "Story",
    line: "A photo or video, here for 24 hours.",
    to: "/create-media?type=story",
    Icon: ClockCountdown,
    composer: true,
  },
  {
    title: "Personal flyer",
    line: "Your photo. Your name. You're attending.",
    to: "/attending",
    Icon: IdentificationBadge,
    composer: false,
  },
] as const;

/** The create sheet's heading, close button and choices; the frame owns its dialog. */
export function CreateChoices({ onClose }: { onClose: () => void }) {
  const location = useLocation();
  // Opened on /watch?x=1, Video leads to /create-media?type=video with composerOrigin
  // "/watch?x=1", while Personal flyer gets no state. The origin travels in the history state, so
  // it does not appear in the address.
  const composerOrigin = `${location.pathname}${location.search}`;
  return (
    <>
      <div className="sheet-handle" aria-hidden="true" />
      <header className="sheet-header">
        <h2 id="create-sheet-title">Create</h2>
        <button type="button" className="icon-button" aria-label="Close create menu" onClick={onClose}>
          <CloseIcon size={22} />
        </button>
      </header>
      <nav className="create-choices">
        {CHOICES.map(({ title, line, to, Icon, composer }) => (
          <Link
            key={title}
            className="create-choice"
            to={to}
            state={composer ? { composerOrigin } : undefined}
            onClick={onClose}
          >
            <span className="create-choice-icon">
              <Icon size={22} weight="bold" aria-hidden="true" />
            </span>
            <span className="create-choice-text">
              <strong>{title}</strong>
              <small>{line}</small>
            </span>
            <CaretRight size={18} aria-hidden="true" className="create-choice-caret" />
          </Link>
        ))}
      </nav>
    </>
  );
}
