/*
 * Draws one video clip with its own controls and joins the hooks that run it. The chosen quality
 * feeds both the poster and the video element, and the element's hook reports back through
 * callbacks that show the poster again or carry state over to a newly loaded video. Taps on the
 * picture are handled on the outer element, so every control laid over it has to stop its own
 * clicks from bubbling up. Playing, muting, progress and errors are kept in the hooks; the
 * component itself holds just the refs they share.
 */
import { Heart } from "@phosphor-icons/react/dist/ssr/Heart";
import { Pause } from "@phosphor-icons/react/dist/ssr/Pause";
import { Play } from "@phosphor-icons/react/dist/ssr/Play";
import { SpeakerSimpleHigh } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleHigh";
import { SpeakerSimpleSlash } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleSlash";
import { type MouseEvent, useRef } from "react";
import { QualityMenu } from "./QualityMenu";
import { useClipElement } from "./useClipElement";
import { useClipPoster } from "./useClipPoster";
import { useClipQuality } from "./useClipQuality";
import { useClipTaps } from "./useClipTaps";
import { useQualityMenu } from "./useQualityMenu";

interface ClipPlayerProps {
  id: string;
  label: string;
  /**
   * Passed on to the hook that runs the video element; left out, it counts as false.
   */
  paused?: boolean;
  onLike?: () => void;
}

/**
 * Without this a click on a control would also reach the outer element and count there as a tap on
 * the picture. It does not prevent the click's default action.
 */
const keepToButtons = (event: MouseEvent) => event.stopPropagation();

/** A clip that starts muted, plays by itself while mostly on screen and likes its post on a double tap. */
export function ClipPlayer({ id, label, paused = false, onLike }: ClipPlayerProps) {
  // Shared by the element's hook and the quality menu's hook, so both work from the same outer
  // element.
  const root = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, so that changing it causes no render. It is created here because the
  // poster's hook needs it before the element's hook is called.
  const playingNow = useRef(false);
  // Comes first because the poster and the element both take the resulting quality as input.
  const quality = useClipQuality(video);
  const poster = useClipPoster(id, quality.quality, playingNow);
  // Must follow the quality and poster hooks, whose functions it takes: `poster.show` for when a
  // video is detached, and `quality.carryOver` for when the next one has its metadata.
  const clip = useClipElement({
    id,
    quality: quality.quality,
    paused,
    root,
    video,
    playingNow,
    onDetach: poster.show,
    onMetadata: quality.carryOver,
  });
  const menu = useQualityMenu(root);
  // The play button calls the same `clip.toggle`, so a tap on the picture and the button cannot
  // drift apart in what they do.
  const taps = useClipTaps(clip.toggle, onLike);

  // Keys do real work below. The video is keyed by quality, so a change of quality mounts a fresh
  // element instead of reusing the old one, and the heart is keyed by the burst count, so each new
  // count mounts it again. The progress bar turns a fraction into whole percent: 0.426 gives 43%.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the play button is the keyboard's way in.
    // biome-ignore lint/a11y/noStaticElementInteractions: taps anywhere on the picture, as on any video app.
    <div ref={root} className="clip-player" onClick={taps.onClick} onDoubleClick={taps.onDoubleClick}>
      <span className="clip-burst" aria-hidden="true">
        {taps.burst > 0 ? <Heart key={taps.burst} weight="fill" size={96} /> : null}
      </span>
      <video
        key={quality.quality}
        ref={video}
        src={clip.source ?? undefined}
        aria-label={label}
        muted={clip.muted}
        playsInline
        loop
        preload="metadata"
        disablePictureInPicture
        controlsList="nodownload noplaybackrate noremoteplayback"
        onContextMenu={(event) => event.preventDefault()}
        onLoadedData={poster.hide}
        {...clip.events}
      />
      <ClipPoster poster={poster} />
      {menu.open ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the menu from anywhere.
        // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches stray taps.
        <div
          className="clip-menu-backdrop"
          onClick={(event) => {
            // The backdrop lies inside the outer element, so without this the tap that closes the
            // menu would also be handled as a tap on the clip.
            event.stopPropagation();
            menu.close();
          }}
          onDoubleClick={keepToButtons}
        />
      ) : null}
      <button
        type="button"
        className={clip.playing ? "clip-play is-playing" : "clip-play"}
        aria-label={clip.playing ? "Pause video" : "Play video"}
        onClick={(event) => {
          // Needed so that one press toggles once; if the click bubbled, the tap handler, which is
          // given the same toggle, would receive it too.
          event.stopPropagation();
          clip.toggle();
        }}
        onDoubleClick={keepToButtons}
      >
        {clip.playing ? <Pause weight="fill" size={20} /> : <Play weight="fill" size={34} />}
      </button>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the menu off the picture. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard here. */}
      <div className="clip-quality" onClick={keepToButtons} onDoubleClick={keepToButtons}>
        <button
          ref={menu.button}
          type="button"
          className="clip-quality-button"
          aria-haspopup="menu"
          aria-expanded={menu.open}
          aria-label={`Video quality: ${quality.labels.state}`}
          onClick={menu.toggle}
        >
          {quality.labels.text}
        </button>
        {menu.open ? (
          <QualityMenu
            preference={quality.preference}
            effective={quality.quality}
            onChoose={(next) => {
              // The menu closes after any choice, including the one already in force.
              quality.choose(next);
              menu.close();
            }}
          />
        ) : null}
      </div>
      <button
        type="button"
        className="clip-sound"
        aria-label={clip.muted ? "Unmute video" : "Mute video"}
        aria-pressed={!clip.muted}
        onClick={(event) => {
          // Keeps a press on the sound button from also being taken as a tap on the picture.
          event.stopPropagation();
          clip.toggleMuted();
        }}
        onDoubleClick={keepToButtons}
      >
        {clip.muted ? <SpeakerSimpleSlash size={20} /> : <SpeakerSimpleHigh size={20} />}
      </button>
      <span className="clip-progress" aria-hidden="true">
        <span style={{ width: `${Math.round(clip.progress * 100)}%` }} />
      </span>
      {clip.error ? (
        <p className="clip-error" role="alert">
          {clip.error}
        </p>
      ) : null}
    </div>
  );
}

/** The poster over the clip until its first frame, or a shimmer while there is none. */
function ClipPoster({ poster }: { poster: ReturnType<typeof useClipPoster> }) {
  // The order of the checks matters: a poster that failed to load must give no shimmer once the
  // poster is hidden, which happens when the video has loaded its first data.
  if (!poster.shown) return null;
  if (poster.failed) return <span className="clip-shimmer" aria-hidden="true" />;
  // The empty `alt` and `aria-hidden` keep the image from being announced, since the video already
  // carries the label. A load error goes to the poster's hook, which decides what is shown next.
  return (
    <img
      key={poster.key}
      ref={poster.imageRef}
      className="clip-poster"
      src={poster.src}
      alt=""
      aria-hidden="true"
      loading="lazy"
      decoding="async"
      onError={poster.onError}
    />
  );
}
