/*
 * Shows one Story's clip or photo and tells the viewer when a clip ends or the media fails. A
 * clipId wins over a mediaId, and with neither the area is empty but still takes gestures. The
 * video ref belongs to the viewer, whose clock and playback hooks work on the element rendered
 * here.
 */
import { SpeakerSimpleHigh } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleHigh";
import { SpeakerSimpleSlash } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleSlash";
import { type RefObject, useState } from "react";
import {
  clipAddress,
  effectiveQuality,
  networkInformation,
  posterAddress,
} from "../../media/player/clipQuality";
import { usePlayback } from "../playback";
import type { Story } from "../records";
import type { useStoryGestures } from "./useStoryGestures";

/**
 * A failure just passes this text to onError and nothing here steps on, which is why the wording
 * points to Next.
 */
const VIDEO_FAILED = "This Story could not be played. Use Next to continue.";
const PHOTO_FAILED = "This Story is no longer available. Use Next to continue.";

interface StoryMediaProps {
  story: Story;
  /**
   * Holds null while a photo is showing, so users of the ref must allow for that.
   */
  video: RefObject<HTMLVideoElement | null>;
  gestures: ReturnType<typeof useStoryGestures>["handlers"];
  onEnded(): void;
  onError(message: string): void;
}

/**
 * The Story's photo or clip under the viewer's taps and holds (the buttons do the same by keyboard),
 * with the clip's sound button.
 */
export function StoryMedia({ story, video, gestures, onEnded, onError }: StoryMediaProps) {
  const playback = usePlayback();
  // Starts muted because browsers commonly refuse to start sound without a press. The choice is
  // kept here and not on the video, which is rebuilt for each story.id, so unmuting one clip
  // carries over to the next.
  const [muted, setMuted] = useState(true);
  // The sound button sits outside the element with the gesture handlers, so pressing it is not
  // taken as a tap on the Story.
  return (
    <>
      <div className="story-media" {...gestures}>
        {story.clipId ? (
          <video
            key={story.id}
            ref={video}
            src={clipAddress(story.clipId, effectiveQuality("auto", networkInformation()))}
            poster={posterAddress(story.clipId)}
            muted={muted}
            playsInline
            preload="auto"
            aria-label={`Video Story by ${story.displayName}`}
            onPlay={(event) => playback.claim(event.currentTarget)}
            onEnded={onEnded}
            onError={() => onError(VIDEO_FAILED)}
          />
        ) : story.mediaId ? (
          <img
            key={story.id}
            src={`/media/${story.mediaId}/feed`}
            alt={story.body || `Story by ${story.displayName}`}
            draggable={false}
            onError={() => onError(PHOTO_FAILED)}
          />
        ) : null}
      </div>
      {story.clipId ? (
        <button
          type="button"
          className="story-sound icon-button"
          aria-label={muted ? "Unmute Story" : "Mute Story"}
          onClick={() => setMuted((value) => !value)}
        >
          {muted ? <SpeakerSimpleSlash size={20} /> : <SpeakerSimpleHigh size={20} />}
        </button>
      ) : null}
    </>
  );
}
