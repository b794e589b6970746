import { Heart } from "@phosphor-icons/react/dist/ssr/Heart";
import { Pause } from "@phosphor-icons/react/dist/ssr/Pause";
import { Play } from "@phosphor-icons/react/dist/ssr/Play";
import { SpeakerSimpleHigh } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleHigh";
import { SpeakerSimpleSlash } from "@phosphor-icons/react/dist/ssr/SpeakerSimpleSlash";
import { type MouseEvent, useCallback, useEffect, useRef, useState } from "react";
import { usePlayback } from "../../community/playback";
import { capturedPoster } from "./capturedPosters";
import {
  clipAddress,
  effectiveQuality,
  isSavingData,
  networkInformation,
  posterAddress,
  QUALITY_LEVEL,
  type QualityPreference,
  readQualityPreference,
  storeQualityPreference,
} from "./clipQuality";
import { cancelRunningCapture, startPosterCapture } from "./posterCapture";
import { QualityMenu } from "./QualityMenu";
import { useNetworkInformation } from "./useNetworkInformation";
import { useViewportPlayback } from "./useViewportPlayback";

const BURST_MS = 700;
// A second tap within this time makes a double tap (a like), so the first one does not pause.
const DOUBLE_TAP_MS = 250;
const PLAY_FAILED = "Tap play again to start this video.";
const MEDIA_FAILED = "This video could not be played. Try reloading or use another browser.";

interface ClipPlayerProps {
  id: string;
  label: string;
  paused?: boolean;
  onLike?: () => void;
}

const keepToButtons = (event: MouseEvent) => event.stopPropagation();

/** A clip that starts muted, plays by itself while mostly on screen and likes its post on a double tap. */
export function ClipPlayer({ id, label, paused = false, onLike }: ClipPlayerProps) {
  const playback = usePlayback();
  const root = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const qualityButton = useRef<HTMLButtonElement>(null);
  const userPaused = useRef(false);
  const playingNow = useRef(false);
  const kept = useRef<{ time: number; playing: boolean } | null>(null);
  // Pressed play before the video had its source: it plays once given one.
  const playWhenAttached = useRef(false);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const burstTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The preference and the connection are read on the device, before any source is given, so the
  // first request already names the rendition this viewer gets.
  const [preference, setPreference] = useState<QualityPreference>("auto");
  const network = useNetworkInformation();
  const quality = effectiveQuality(preference, network);
  const [attached, setAttached] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [burst, setBurst] = useState(0);
  const [captured, setCaptured] = useState<string | null>(() => capturedPoster(id));
  const [posterShown, setPosterShown] = useState(true);
  const [posterFailed, setPosterFailed] = useState(false);
  const [progress, setProgress] = useState(0);

  // A new clip or quality starts from its poster again, in a fresh image whose failure is seen anew.
  const posterFor = `${id} ${quality}`;
  const [posterShownFor, setPosterShownFor] = useState(posterFor);
  if (posterShownFor !== posterFor) {
    setPosterShownFor(posterFor);
    setPosterShown(true);
    setPosterFailed(false);
    setCaptured(capturedPoster(id));
  }

  useEffect(() => {
    setPreference(readQualityPreference());
    return () => {
      clearTimeout(tapTimer.current);
      clearTimeout(burstTimer.current);
    };
  }, []);

  const source = attached ? clipAddress(id, quality) : null;
  const onAttach = useCallback((next: boolean) => {
    setAttached(next);
    if (!next) {
      playWhenAttached.current = false;
      setPosterShown(true);
    }
  }, []);
  const held = paused || playback.blocked;
  useViewportPlayback({ root, video, source, held, userPaused, onAttach });

  // A source taken away leaves the element holding what it loaded until it is told to load nothing.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (!source) {
      if (element.currentSrc) element.load();
      return;
    }
    if (!playWhenAttached.current || held) return;
    playWhenAttached.current = false;
    element.play().catch(() => setError(PLAY_FAILED));
  }, [source, held]);

  // A server-rendered video may start with its muted attribute unset; playback needs the property.
  useEffect(() => {
    if (video.current) video.current.muted = muted;
  }, [muted, quality]);

  // Without a server poster, one is made from the clip (not for viewers saving data).
  useEffect(() => {
    if (!posterFailed || capturedPoster(id) || isSavingData(networkInformation())) return;
    return startPosterCapture({
      clipId: id,
      isPlaying: () => playingNow.current,
      onCaptured: (address) => {
        setCaptured(address);
        setPosterFailed(false);
      },
    });
  }, [id, posterFailed]);

  // While the menu is open, Escape or a press outside the player closes it.
  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setMenuOpen(false);
      qualityButton.current?.focus();
    };
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("pointerdown", onPointer);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("pointerdown", onPointer);
    };
  }, [menuOpen]);

  const toggle = () => {
    const element = video.current;
    if (!element || playback.blocked || paused) return;
    if (!source) {
      userPaused.current = false;
      playWhenAttached.current = true;
      setAttached(true);
      return;
    }
    if (element.paused) {
      userPaused.current = false;
      element.play().catch(() => setError(PLAY_FAILED));
    } else {
      userPaused.current = true;
      element.pause();
    }
  };

  const onTap = (event: MouseEvent) => {
    clearTimeout(tapTimer.current);
    if (event.detail > 1) return;
    tapTimer.current = setTimeout(toggle, DOUBLE_TAP_MS);
  };

  const onDoubleTap = () => {
    clearTimeout(tapTimer.current);
    if (!onLike) return;
    onLike();
    setBurst((count) => count + 1);
    clearTimeout(burstTimer.current);
    burstTimer.current = setTimeout(() => setBurst(0), BURST_MS);
  };

  const choose = (next: QualityPreference) => {
    const element = video.current;
    const nextQuality = effectiveQuality(next, network);
    if (element && nextQuality !== quality) {
      kept.current = { time: element.currentTime, playing: !element.paused && !element.ended };
    }
    setPreference(next);
    storeQualityPreference(next);
    setMenuOpen(false);
  };

  const onLoadedMetadata = () => {
    const element = video.current;
    setProgress(0);
    const position = kept.current;
    kept.current = null;
    if (!element || !position) return;
    try {
      element.currentTime = position.time;
    } catch {
      // A position the new source cannot take starts it from the beginning.
    }
    if (position.playing) element.play().catch(() => {});
  };

  const onTimeUpdate = () => {
    const element = video.current;
    if (element && Number.isFinite(element.duration) && element.duration > 0) {
      setProgress(element.currentTime / element.duration);
    }
  };

  const onPlay = () => {
    cancelRunningCapture();
    if (video.current) playback.claim(video.current);
    playingNow.current = true;
    setPlaying(true);
  };

  const onPause = () => {
    playingNow.current = false;
    setPlaying(false);
  };

  // An image that failed before the page's script took over never fired its handler here.
  const posterImage = useCallback(
    (image: HTMLImageElement | null) => {
      if (image?.complete && image.naturalWidth === 0 && !captured) setPosterFailed(true);
    },
    [captured],
  );

  const level = QUALITY_LEVEL[quality];
  const qualityText = preference === "auto" ? `Auto · ${level}` : level;
  const qualityState = preference === "auto" ? `Auto, currently ${quality}` : preference;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the play button is the keyboard's way in.
    // biome-ignore lint/a11y/noStaticElementInteractions: taps anywhere on the picture, as on any video app.
    <div ref={root} className="clip-player" onClick={onTap} onDoubleClick={onDoubleTap}>
      <span className="clip-burst" aria-hidden="true">
        {burst > 0 ? <Heart key={burst} weight="fill" size={96} /> : null}
      </span>
      <video
        key={quality}
        ref={video}
        src={source ?? undefined}
        aria-label={label}
        muted={muted}
        playsInline
        loop
        preload="metadata"
        disablePictureInPicture
        controlsList="nodownload noplaybackrate noremoteplayback"
        onContextMenu={(event) => event.preventDefault()}
        onLoadedData={() => setPosterShown(false)}
        onLoadedMetadata={onLoadedMetadata}
        onTimeUpdate={onTimeUpdate}
        onError={() => setError(MEDIA_FAILED)}
        onPlay={onPlay}
        onPause={onPause}
      />
      {posterShown ? (
        posterFailed ? (
          <span className="clip-shimmer" aria-hidden="true" />
        ) : (
          <img
            key={posterFor}
            ref={posterImage}
            className="clip-poster"
            src={captured ?? posterAddress(id)}
            alt=""
            aria-hidden="true"
            loading="lazy"
            decoding="async"
            onError={() => {
              if (!captured) setPosterFailed(true);
            }}
          />
        )
      ) : null}
      {menuOpen ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the menu from anywhere.
        // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches stray taps.
        <div
          className="clip-menu-backdrop"
          onClick={(event) => {
            event.stopPropagation();
            setMenuOpen(false);
          }}
          onDoubleClick={keepToButtons}
        />
      ) : null}
      <button
        type="button"
        className={playing ? "clip-play is-playing" : "clip-play"}
        aria-label={playing ? "Pause video" : "Play video"}
        onClick={(event) => {
          event.stopPropagation();
          toggle();
        }}
        onDoubleClick={keepToButtons}
      >
        {playing ? <Pause weight="fill" size={20} /> : <Play weight="fill" size={34} />}
      </button>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the menu off the picture. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard here. */}
      <div className="clip-quality" onClick={keepToButtons} onDoubleClick={keepToButtons}>
        <button
          ref={qualityButton}
          type="button"
          className="clip-quality-button"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          aria-label={`Video quality: ${qualityState}`}
          onClick={() => setMenuOpen((open) => !open)}
        >
          {qualityText}
        </button>
        {menuOpen ? <QualityMenu preference={preference} effective={quality} onChoose={choose} /> : null}
      </div>
      <button
        type="button"
        className="clip-sound"
        aria-label={muted ? "Unmute video" : "Mute video"}
        aria-pressed={!muted}
        onClick={(event) => {
          event.stopPropagation();
          setMuted((value) => !value);
        }}
        onDoubleClick={keepToButtons}
      >
        {muted ? <SpeakerSimpleSlash size={20} /> : <SpeakerSimpleHigh size={20} />}
      </button>
      <span className="clip-progress" aria-hidden="true">
        <span style={{ width: `${Math.round(progress * 100)}%` }} />
      </span>
      {error ? (
        <p className="clip-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
