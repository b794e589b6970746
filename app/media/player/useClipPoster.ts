import { type RefObject, useCallback, useEffect, useState } from "react";
import type { Quality } from "../videoQuality";
import { capturedPoster } from "./capturedPosters";
import { isSavingData, networkInformation, posterAddress } from "./clipQuality";
import { startPosterCapture } from "./posterCapture";

/**
 * The still shown over a clip until its first frame: the server's poster, or one captured on the
 * device when the server has none (not for viewers saving data), or a shimmer while there is none.
 * A new clip or quality starts from its poster again, in a fresh image whose failure is seen anew.
 */
export function useClipPoster(id: string, quality: Quality, playing: RefObject<boolean>) {
  const [captured, setCaptured] = useState<string | null>(() => capturedPoster(id));
  const [shown, setShown] = useState(true);
  const [failed, setFailed] = useState(false);
  const key = `${id} ${quality}`;
  const [shownFor, setShownFor] = useState(key);
  if (shownFor !== key) {
    setShownFor(key);
    setShown(true);
    setFailed(false);
    setCaptured(capturedPoster(id));
  }

  useEffect(() => {
    if (!failed || capturedPoster(id) || isSavingData(networkInformation())) return;
    return startPosterCapture({
      clipId: id,
      isPlaying: () => playing.current,
      onCaptured: (address) => {
        setCaptured(address);
        setFailed(false);
      },
    });
  }, [id, failed, playing]);

  // An image that failed before the page's script took over never fired its handler here.
  const imageRef = useCallback(
    (image: HTMLImageElement | null) => {
      if (image?.complete && image.naturalWidth === 0 && !captured) setFailed(true);
    },
    [captured],
  );

  return {
    key,
    shown,
    failed,
    src: captured ?? posterAddress(id),
    imageRef,
    show: useCallback(() => setShown(true), []),
    hide: useCallback(() => setShown(false), []),
    onError: () => {
      if (!captured) setFailed(true);
    },
  };
}
