/*
 * Walks the viewer through picking a file, trimming or previewing it, and captioning and sharing
 * it. The reducer holds the state for all steps, and a ref mirrors it for work that outlives a
 * render. A picked video is probed first; pressing Next starts its preparation in the background,
 * which reads its inputs through the ref and reports back by dispatching. Sharing waits for the
 * high rendition when there is a video, saves a draft, and only then submits the form. The id in
 * the answer goes to the draft hook as the finished post.
 */
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useFetcher, useLocation } from "react-router";
import type { Viewer } from "../../community/records";
import { CaptionPanel } from "../compose/CaptionPanel";
import { ComposerFrame } from "../compose/ComposerFrame";
import { MediaPicker } from "../compose/MediaPicker";
import { useComposerDraft } from "../compose/useComposerDraft";
import { captionLimitOf } from "../composerLimits";
import { draftKey } from "../draftStore";
import { probe } from "../mediaWorkerClient";
import { useObjectUrls } from "../photos/useObjectUrls";
import type { Quality } from "../videoQuality";
import { createPreparation, type PreparationEffects } from "./clipPreparation";
import { deleteMediaDraft, keepsSource, readMediaDraft, writeMediaDraft } from "./mediaDrafts";
import type { MediaKind } from "./mediaKind";
import { audioCheck } from "./renditionPlan";
import { storyPhotoName } from "./storyPhoto";
import { TrimEditor } from "./TrimEditor";
import {
  hasWork,
  isVideoFile,
  openVideoComposer,
  primaryDisabled,
  type VideoComposerState,
  videoComposerReducer,
} from "./videoComposer";

export const STILL_PREPARING = "Your video is still being prepared. Check your connection and try again.";
export const DRAFT_NOT_SAVED =
  "Your draft is still here. We could not save a recovery copy; please try again.";
const PROBE_FAILED = "This video could not be opened.";
const MEDIA_DRAFTS = { read: readMediaDraft, delete: deleteMediaDraft };

/**
 * An `id` counts as posted; an `error` is shown in the frame unless the composer has an error of
 * its own.
 */
type ShareAnswer = { id?: string; kind?: string; error?: string };

interface VideoComposerProps {
  viewer: Viewer;
  kind: MediaKind;
}

/** Shares a video to the feed, or a photo or video to the viewer's Story. */
export function VideoComposer({ viewer, kind }: VideoComposerProps) {
  const key = draftKey(viewer.id, kind);
  // The initialiser runs for the first render only, so the submission id stays put across
  // re-renders; new ones come in with the `open` and `choose` actions.
  const [state, dispatch] = useReducer(videoComposerReducer, undefined, () =>
    openVideoComposer(kind, viewer.role, key, crypto.randomUUID()),
  );
  // Callbacks that run after an await, and the memoised preparation, would otherwise see the state
  // of the render that created them. Assigning on every render lets them read the latest caption,
  // range and uploads.
  const current = useRef(state);
  current.current = state;
  // Whether a rendition was made and kept in this visit: the draft then no longer carries the source.
  const madeRendition = useRef(false);
  const fetcher = useFetcher<ShareAnswer>();
  const location = useLocation();
  const [sourceUrl] = useObjectUrls(state.source ? [state.source] : []);
  const [renditionUrl] = useObjectUrls(state.prepared[0] ? [state.prepared[0].file] : []);

  const id = fetcher.data?.id;
  const answeredKind = fetcher.data?.kind;
  const { keep, draftFrame } = useComposerDraft({
    drafts: MEDIA_DRAFTS,
    viewer,
    kind,
    // The ref lives outside the reducer, so a fresh start has to clear it too; left true, it would
    // keep the next clip's source out of its draft.
    open: () => {
      dispatch({ type: "open", key, kind, role: viewer.role, submissionId: crypto.randomUUID() });
      madeRendition.current = false;
    },
    dispatch,
    posted: id
      ? { id, landing: answeredKind === "story" ? "/community" : `/community?posted=${id}#post-${id}` }
      : null,
  });

  // Every video source is probed once; a result for a replaced source is dropped by the reducer.
  const { source, probe: report } = state;
  // Runs again only when the file or its report changes, so a failed probe, which leaves the
  // report null, is not retried for the same file.
  useEffect(() => {
    if (!source || !isVideoFile(source) || report) return;
    let live = true;
    dispatch({ type: "probing" });
    probe(source, (progress) => live && dispatch({ type: "probe-progress", source, progress })).then(
      (info) => {
        // Sound that cannot be used is treated like a failed probe: the report is withheld and the
        // refusal becomes the error.
        const refusal = audioCheck(info);
        dispatch({ type: "probed", source, probe: refusal ? null : info, error: refusal ?? "" });
      },
      (error: unknown) =>
        dispatch({
          type: "probed",
          source,
          probe: null,
          error: error instanceof Error && error.message ? error.message : PROBE_FAILED,
        }),
    );
    // This silences progress only; the final result is still dispatched, carrying its `source` so
    // that the reducer can tell whether it is stale.
    return () => {
      live = false;
    };
  }, [source, report]);

  // The list of uploads is a parameter because the caller may know of one before the state does.
  // The other fields come from the ref, so a draft written late in a long preparation still has
  // the current caption.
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

  // One preparation per clip: a new file brings a new submission id and so a new clip.
  const preparation = useMemo(() => {
    const effects: PreparationEffects = {
      // Read at call time rather than captured, since the range and probe can change without a new
      // preparation being created. The submission id doubles as the clip id, which is also what
      // the Share form sends.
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
      // The ref is updated ahead of the dispatch because the new state reaches it only on the next
      // render; a call to `inputs` before then would miss the finished upload.
      setUploaded: (uploaded) => {
        madeRendition.current = true;
        current.current = { ...current.current, uploaded };
        dispatch({ type: "set", fields: { uploaded } });
      },
      setPrepared: (prepared) => dispatch({ type: "set", fields: { prepared } }),
      // This is a full page load, so everything in memory is lost and only a stored draft can
      // bring the clip back. Encoding keeps a return path with its own query in one parameter.
      signIn: (returnTo) => window.location.assign(`/sign-in?returnTo=${encodeURIComponent(returnTo)}`),
    };
    return createPreparation(effects);
  }, [state.submissionId, kind, viewer.id]);

  // Leaving the composer, or starting a new clip, stops the preparation of the one before.
  useEffect(
    () => () => {
      void preparation.cancel();
    },
    [preparation],
  );

  const posting = fetcher.state !== "idle";
  const busy = state.busy || posting;

  // Preparation is started without waiting, so the caption can be written meanwhile. Photos have
  // nothing to prepare, and a clip whose high rendition is already up is not made again.
  const next = () => {
    const now = current.current;
    if (!now.source) return;
    dispatch({ type: "next" });
    if (isVideoFile(now.source) && now.probe && !now.uploaded.includes("high")) void preparation.prepareAll();
  };

  const share = async () => {
    if (posting) return;
    dispatch({ type: "set", fields: { error: "" } });
    const before = current.current;
    let uploaded = before.uploaded;
    // A missing source is handled as a video: a restored draft may hold only its uploads. With
    // "high" among them it can be posted at once; without it there is nothing left to prepare
    // from. A photo skips this block.
    if (!before.source || isVideoFile(before.source)) {
      if (!uploaded.includes("high")) {
        if (!before.source) return;
        dispatch({ type: "set", fields: { busy: true } });
        uploaded = await preparation.ensurePrepared();
        dispatch({ type: "set", fields: { busy: false } });
        // Checked again because `ensurePrepared` can return without the high rendition. A missing
        // "low" does not hold the post back.
        if (!uploaded.includes("high")) {
          dispatch({ type: "set", fields: { error: STILL_PREPARING } });
          return;
        }
      }
    }
    dispatch({ type: "set", fields: { busy: true } });
    try {
      // Without a draft store the notice has already asked to keep the screen open; it still posts.
      await keep(writeDraft(uploaded));
      // The draft is stored before this, so a failed post can be resumed; if `keep` rejects, the
      // submit is skipped. The form reads the ref again because the state may have moved on during
      // the waits above.
      fetcher.submit(shareForm(current.current, kind), {
        method: "post",
        encType: "multipart/form-data",
        action: `${location.pathname}${location.search}`,
      });
    } catch {
      dispatch({ type: "set", fields: { error: DRAFT_NOT_SAVED } });
    }
    // The flag can be cleared while the post is still travelling, because `busy` also counts the
    // fetcher's own state.
    dispatch({ type: "set", fields: { busy: false } });
  };

  const story = kind === "story";
  // While work is running its status takes the place of the notice, so a progress of 0.42 reads as
  // 42% after the status text.
  const frame = {
    ...draftFrame(hasWork(state)),
    busy,
    disabled: primaryDisabled(state),
    error: state.error || fetcher.data?.error || "",
    notice: busy && state.status ? `${state.status} ${Math.round(state.progress * 100)}%` : state.notice,
  };
  // The later steps go back a step; the first one only closes.
  // Back to the trim before the clip's high rendition is up stops its making, and another section
  // starts afresh. Once it is up the clip is settled: Back waits for its standard quality.
  const stoppable = state.busy && !posting && !state.uploaded.includes("high");
  // The step changes only after `cancel` has resolved, so the viewer does not return to the trim
  // while the stop is still under way.
  const back = async () => {
    if (stoppable) await preparation.cancel();
    dispatch({ type: "back" });
  };
  const laterStep = { ...frame, onBack: back, backStops: stoppable };

  // Next stays disabled in this step; the way on is to pick a file. The picker itself is locked
  // until `lookedUp` matches the key of this viewer and kind.
  if (state.step === "select") {
    return (
      <ComposerFrame
        {...frame}
        title={story ? "New story" : "New video"}
        action="Next"
        disabled
        onAction={() => {}}
      >
        <MediaPicker
          type={kind}
          role={viewer.role}
          disabled={state.lookedUp !== key || busy}
          onFile={(file) => dispatch({ type: "choose", file, submissionId: crypto.randomUUID() })}
        />
      </ComposerFrame>
    );
  }

  // The trim editor needs both the probe and an object URL, so the opening progress is shown
  // first.
  if (state.step === "edit") {
    const video = state.source ? isVideoFile(state.source) : false;
    return (
      <ComposerFrame {...laterStep} title={video ? "Trim" : "Preview"} action="Next" onAction={next}>
        {state.opening ? (
          <div className="native-processing" role="status">
            Opening your video… {Math.round(state.openingProgress * 100)}%
          </div>
        ) : video && state.probe && sourceUrl ? (
          <TrimEditor
            src={sourceUrl}
            probe={state.probe}
            range={state.range}
            maxSeconds={state.maxSeconds}
            onRange={(range) => dispatch({ type: "range", range })}
          />
        ) : sourceUrl ? (
          <img className="native-story-photo" src={sourceUrl} alt="Your Story preview" />
        ) : null}
      </ComposerFrame>
    );
  }

  // The preview prefers the prepared rendition and falls back to the picked file. A draft restored
  // without its source still counts as a video once "high" is uploaded.
  return (
    <ComposerFrame {...laterStep} title={story ? "Share story" : "New video"} action="Share" onAction={share}>
      <CaptionPanel
        src={renditionUrl ?? sourceUrl}
        video={(state.source ? isVideoFile(state.source) : false) || state.uploaded.includes("high")}
        body={state.body}
        onBody={(body) => dispatch({ type: "set", fields: { body } })}
        viewer={viewer}
        limit={captionLimitOf(kind)}
        official={state.official}
        onOfficial={(official) => dispatch({ type: "set", fields: { official } })}
        story={story}
        pending={posting}
      />
    </ComposerFrame>
  );
}

/** The Share post: a Story photo travels as `media`, any video as the `clipId` it was uploaded under. */
function shareForm(state: VideoComposerState, kind: MediaKind): FormData {
  const form = new FormData();
  form.append("kind", kind);
  form.append("body", state.body);
  form.append("official", state.official ? "true" : "false");
  form.append("submissionId", state.submissionId);
  // A Story without a source also takes the `clipId` branch, since its video may already be
  // uploaded under the submission id.
  if (kind === "story" && state.source && !isVideoFile(state.source)) {
    form.append("media", state.source, storyPhotoName(state.source.type));
  } else {
    form.append("clipId", state.submissionId);
  }
  return form;
}
