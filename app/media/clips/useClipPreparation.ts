import { type Dispatch, type RefObject, useEffect, useMemo, useRef } from "react";
import type { Viewer } from "../../community/records";
import type { Quality } from "../videoQuality";
import { createPreparation, type PreparationEffects } from "./clipPreparation";
import { keepsSource, writeMediaDraft } from "./mediaDrafts";
import type { MediaKind } from "./mediaKind";
import type { VideoComposerAction, VideoComposerState } from "./videoComposer";

/**
 * The composer's side of preparing its clip: one preparation per clip (a new file brings a new
 * submission id and so a new clip), fed from the composer's latest state, and the draft that keeps
 * what is uploaded.
 */
export function useClipPreparation(
  current: RefObject<VideoComposerState>,
  dispatch: Dispatch<VideoComposerAction>,
  viewer: Viewer,
  kind: MediaKind,
) {
  // Whether a rendition was made and kept in this visit: the draft then no longer carries the source.
  const madeRendition = useRef(false);

  const writeDraft = (uploaded: Quality[]) => {
    const now = current.current;
    return writeMediaDraft({
      version: 2,
      userId: viewer.id,
      kind,
      body: now.body,
      official: now.official,
      savedAt: Date.now(),
      submissionId: now.submissionId,
      source: !madeRendition.current && keepsSource(now.source, kind) ? now.source : null,
      uploaded,
    });
  };

  const submissionId = current.current.submissionId;
  const preparation = useMemo(() => {
    const effects: PreparationEffects = {
      inputs: () => {
        const now = current.current;
        return {
          clipId: now.submissionId,
          kind,
          source: now.source,
          probe: now.probe,
          range: now.range,
          maxSeconds: now.maxSeconds,
          uploaded: now.uploaded,
        };
      },
      writeDraft,
      setBusy: (busy) => dispatch({ type: "set", fields: { busy } }),
      setStatus: (status, progress) => dispatch({ type: "set", fields: { status, progress } }),
      setNotice: (notice) => dispatch({ type: "set", fields: { notice } }),
      setError: (error) => dispatch({ type: "set", fields: { error } }),
      setUploaded: (uploaded) => {
        madeRendition.current = true;
        current.current = { ...current.current, uploaded };
        dispatch({ type: "set", fields: { uploaded } });
      },
      setPrepared: (prepared) => dispatch({ type: "set", fields: { prepared } }),
      signIn: (returnTo) => window.location.assign(`/sign-in?returnTo=${encodeURIComponent(returnTo)}`),
    };
    return createPreparation(effects);
  }, [submissionId, kind, viewer.id]);

  // Leaving the composer, or starting a new clip, stops the preparation of the one before.
  useEffect(
    () => () => {
      void preparation.cancel();
    },
    [preparation],
  );

  const forgetRendition = () => {
    madeRendition.current = false;
  };
  return { preparation, writeDraft, forgetRendition };
}
