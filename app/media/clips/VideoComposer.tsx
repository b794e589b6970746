/*
 * Takes the user through choosing a file, trimming or previewing it, and captioning and sharing
 * it. One reducer holds the state, and the draft, probe and preparation hooks report to it through
 * dispatch. Next starts making and uploading the clip while the caption is being written, and
 * sharing is handed ensurePrepared so that it can join that work. The form goes through a fetcher,
 * whose answer brings either an id, used for the landing address, or an error for the frame.
 */
import { type Dispatch, useReducer, useRef } from "react";
import { useFetcher, useLocation } from "react-router";
import type { Viewer } from "../../community/records";
import { CaptionPanel } from "../compose/CaptionPanel";
import { ComposerFrame } from "../compose/ComposerFrame";
import { MediaPicker } from "../compose/MediaPicker";
import { useComposerDraft } from "../compose/useComposerDraft";
import { captionLimitOf } from "../composerLimits";
import { draftKey } from "../draftStore";
import { useObjectUrls } from "../photos/useObjectUrls";
import { deleteMediaDraft, readMediaDraft } from "./mediaDrafts";
import type { MediaKind } from "./mediaKind";
import { shareVideo } from "./shareVideo";
import { TrimEditor } from "./TrimEditor";
import { useClipPreparation } from "./useClipPreparation";
import { useVideoProbe } from "./useVideoProbe";
import {
  hasWork,
  isVideoFile,
  openVideoComposer,
  primaryDisabled,
  type VideoComposerAction,
  type VideoComposerState,
  videoComposerReducer,
} from "./videoComposer";

/**
 * Built once outside the component, so the draft hook receives the same object on every render.
 */
const MEDIA_DRAFTS = { read: readMediaDraft, delete: deleteMediaDraft };

/**
 * Every field is optional, so readers must allow for an answer without an id, and for no answer at
 * all before the first post.
 */
type ShareAnswer = { id?: string; kind?: string; error?: string };

interface VideoComposerProps {
  viewer: Viewer;
  kind: MediaKind;
}

/** Shares a video to the feed, or a photo or video to the viewer's Story. */
export function VideoComposer({ viewer, kind }: VideoComposerProps) {
  const key = draftKey(viewer.id, kind);
  // The initialiser runs only on mount. A later change of viewer or kind does not run it again;
  // the open callback below resets the state by dispatching instead.
  const [state, dispatch] = useReducer(videoComposerReducer, undefined, () =>
    openVideoComposer(kind, viewer.role, key, crypto.randomUUID()),
  );
  // Callbacks that outlive a render read the state through this ref, since their own closure would
  // keep old values. It is refreshed on render, so a dispatch shows here only after the next one.
  const current = useRef(state);
  current.current = state;
  const fetcher = useFetcher<ShareAnswer>();
  const location = useLocation();
  const [sourceUrl] = useObjectUrls(state.source ? [state.source] : []);
  const [renditionUrl] = useObjectUrls(state.prepared[0] ? [state.prepared[0].file] : []);
  const { preparation, writeDraft, forgetRendition } = useClipPreparation(current, dispatch, viewer, kind);
  useVideoProbe(state.source, state.probe, dispatch);

  const id = fetcher.data?.id;
  const { keep, draftFrame } = useComposerDraft({
    drafts: MEDIA_DRAFTS,
    viewer,
    kind,
    // Opening takes a fresh submission id, and forgets the rendition so that one made earlier is
    // not carried into the newly opened composer.
    open: () => {
      dispatch({ type: "open", key, kind, role: viewer.role, submissionId: crypto.randomUUID() });
      forgetRendition();
    },
    dispatch,
    posted: id
      ? { id, landing: fetcher.data?.kind === "story" ? "/community" : `/community?posted=${id}#post-${id}` }
      : null,
  });

  // A fetcher is also not idle while page data reloads after the action, so the composer stays
  // busy until that has finished too.
  const posting = fetcher.state !== "idle";
  const busy = state.busy || posting;

  // The step changes at once and the preparation is not awaited. A photo, a video without a probe,
  // or a clip whose high rendition is already up moves on without starting one.
  const next = () => {
    const now = current.current;
    if (!now.source) return;
    dispatch({ type: "next" });
    if (isVideoFile(now.source) && now.probe && !now.uploaded.includes("high")) void preparation.prepareAll();
  };

  const share = () => {
    if (posting) return;
    return shareVideo({
      kind,
      // A function rather than a snapshot, so sharing can see qualities and caption changes that
      // arrive while it waits.
      state: () => current.current,
      dispatch,
      ensurePrepared: () => preparation.ensurePrepared(),
      // Without a draft store the notice has already asked to keep the screen open; it still posts.
      keepDraft: (uploaded) => keep(writeDraft(uploaded)),
      submit: (form) =>
        fetcher.submit(form, {
          method: "post",
          encType: "multipart/form-data",
          action: `${location.pathname}${location.search}`,
        }),
    });
  };

  // An error in the composer's own state hides the server's. While busy with a status, the
  // progress line replaces the notice: "Uploading video…" at 0.42 reads "Uploading video… 42%".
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
  // Cancelling settles only when the run has ended, so the step changes after the run's last
  // updates and not in the middle of them.
  const back = async () => {
    if (stoppable) await preparation.cancel();
    dispatch({ type: "back" });
  };
  const laterStep = { ...frame, onBack: back, backStops: stoppable };
  const story = kind === "story";

  // The bare disabled prop follows the spread and so overrides the frame's value: Next cannot be
  // pressed in this step. The picker waits until lookedUp matches this viewer and kind, so a file
  // cannot be chosen before then.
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

  if (state.step === "edit") {
    const video = state.source ? isVideoFile(state.source) : false;
    return (
      <ComposerFrame {...laterStep} title={video ? "Trim" : "Preview"} action="Next" onAction={next}>
        <EditStep state={state} video={video} sourceUrl={sourceUrl} dispatch={dispatch} />
      </ComposerFrame>
    );
  }

  // With no source file in hand, an uploaded high rendition is what still marks the media as a
  // video. The preview prefers the prepared rendition and falls back to the source.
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

interface EditStepProps {
  state: VideoComposerState;
  video: boolean;
  sourceUrl: string | undefined;
  dispatch: Dispatch<VideoComposerAction>;
}

/** The second step: the video opening, then its trim; a Story photo's preview. */
function EditStep({ state, video, sourceUrl, dispatch }: EditStepProps) {
  // Checked first, so progress is shown while the file opens even if a probe or address is already
  // there.
  if (state.opening) {
    return (
      <div className="native-processing" role="status">
        Opening your video… {Math.round(state.openingProgress * 100)}%
      </div>
    );
  }
  if (video && state.probe && sourceUrl) {
    return (
      <TrimEditor
        src={sourceUrl}
        probe={state.probe}
        range={state.range}
        maxSeconds={state.maxSeconds}
        onRange={(range) => dispatch({ type: "range", range })}
      />
    );
  }
  return sourceUrl ? <img className="native-story-photo" src={sourceUrl} alt="Your Story preview" /> : null;
}
