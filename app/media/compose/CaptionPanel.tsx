/*
 * Draws the caption step from its props and reports every edit back through callbacks, holding no
 * caption state itself. Having a preview address or not decides the layout: with one, a picture or
 * video sits beside a short text box; without one, the text box is taller and carries its own
 * prompt. While a share is pending the caption, the official box and the dropping of a quote are
 * all locked.
 */
import { type ReactNode, useRef } from "react";
import type { QuoteSummary, Viewer } from "../../community/records";
import { isOrganiser } from "../../community/rules";
import { QuoteStrip } from "./QuoteStrip";
import { usePreviewPlayGuard } from "./usePreviewPlayGuard";

export interface CaptionPanelProps {
  src?: string;
  video?: boolean;
  body: string;
  onBody: (body: string) => void;
  viewer: Pick<Viewer, "displayName" | "role">;
  /**
   * Used both as the text box's maximum and in the counter. Both count UTF-16 units, so an emoji
   * may use two or more. The maximum restrains typing only; a longer body passed in is shown
   * whole.
   */
  limit: number;
  official: boolean;
  /**
   * Reachable only for organisers, as the checkbox is not rendered for other viewers.
   */
  onOfficial: (official: boolean) => void;
  story?: boolean;
  pending?: boolean;
  quote?: QuoteSummary | null;
  onDropQuote?: () => void;
  /** What the composer asks beside the caption: the photos' descriptions. */
  children?: ReactNode;
}

/** The last step of every composer: the caption, who shares it, and who will see it. */
export function CaptionPanel({
  src,
  video = false,
  body,
  onBody,
  viewer,
  limit,
  official,
  onOfficial,
  story = false,
  pending = false,
  quote,
  onDropQuote,
  children,
}: CaptionPanelProps) {
  return (
    <div className={src ? "native-caption" : "native-caption native-text-caption"}>
      {src ? (
        <div className="native-caption-preview">
          {video ? <PreviewVideo src={src} /> : <img src={src} alt="Ready to share" />}
        </div>
      ) : null}
      <div className="native-caption-panel">
        <div className="native-caption-author">
          <span className="nav-profile-avatar" aria-hidden="true">
            {viewer.displayName.charAt(0)}
          </span>
          <span>{viewer.displayName}</span>
        </div>
        <textarea
          aria-label={story ? "Add a caption" : "Write a caption"}
          placeholder={src ? "Write a caption…" : "What are you expecting at KELM?"}
          maxLength={limit}
          value={body}
          disabled={pending}
          rows={src ? 4 : 8}
          onChange={(event) => onBody(event.currentTarget.value)}
        />
        <span className="native-character-count">
          {body.length}/{limit}
        </span>
        {children}
        {quote ? <QuoteStrip quote={quote} onDrop={pending ? undefined : onDropQuote} /> : null}
        {isOrganiser(viewer) ? (
          <label className="native-official">
            <input
              type="checkbox"
              checked={official}
              disabled={pending}
              onChange={(event) => onOfficial(event.currentTarget.checked)}
            />
            Share as KELM Official
          </label>
        ) : null}
        <p className="native-share-audience">
          {story ? "Your story · Visible for 24 hours" : "Visible to everyone in the KELM community"}
        </p>
      </div>
    </div>
  );
}

/**
 * A component of its own, so the ref and the play guard exist only while a video is shown.
 */
function PreviewVideo({ src }: { src: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  usePreviewPlayGuard(ref);
  return <video ref={ref} src={src} controls playsInline muted aria-label="Ready to share" />;
}
