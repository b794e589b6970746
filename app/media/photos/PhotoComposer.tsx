/*
 * Takes a post from choosing photos or writing text to the server's answer. A reducer holds the
 * work, and its step picks the screen: choosing, then cropping, then the caption; a text post has
 * the caption screen alone. Sharing first saves a draft, then submits a form through a fetcher.
 * The answer comes back in a later render, where a post id makes the draft hook delete the draft
 * and move to the feed, while an error appears in the frame.
 */
import { useReducer, useRef, useState } from "react";
import { useFetcher, useLocation } from "react-router";
import type { ComposeFields, QuoteSummary, Viewer } from "../../community/records";
import type { ActionData } from "../../lib/actionData";
import { CaptionPanel } from "../compose/CaptionPanel";
import { ComposerFrame } from "../compose/ComposerFrame";
import { MediaPicker } from "../compose/MediaPicker";
import { useComposerDraft } from "../compose/useComposerDraft";
import { captionLimit } from "../composerLimits";
import { draftKey } from "../draftStore";
import { CarouselTools } from "./CarouselTools";
import { composeForm } from "./composeForm";
import { PhotoCropEditor } from "./PhotoCropEditor";
import { PhotoDescriptions } from "./PhotoDescriptions";
import {
  composerReducer,
  hasWork,
  openComposer,
  outputRatio,
  primaryDisabled,
  shareRefusal,
} from "./photoComposer";
import { deletePostDraft, type PostKind, readPostDraft, writePostDraft } from "./postDrafts";
import { preparationMessage, preparePhotos } from "./preparePhotos";
import { useObjectUrls } from "./useObjectUrls";

const DRAFT_KEPT = "Your draft is still here. Please try again.";
/**
 * Made once outside the component because the hook's effects do not list it as a dependency; it
 * must not come to rely on props or state.
 */
const POST_DRAFTS = { read: readPostDraft, delete: deletePostDraft };

interface PhotoComposerProps {
  viewer: Viewer;
  type: string;
  quote: QuoteSummary | null;
}

/** Writes a text post, or crops and shares one to five photos as a carousel. */
export function PhotoComposer({ viewer, type, quote: askedQuote }: PhotoComposerProps) {
  // Anything other than "text" is treated as a photo post.
  const kind: PostKind = type === "text" ? "text" : "photo";
  // The same key the hook builds for its lookup, such as "u1:text" for viewer u1, so a result can
  // be matched to the composer it was read for.
  const key = draftKey(viewer.id, kind);
  // The initialiser runs on the first render only; a later change of viewer or kind reaches the
  // state through the hook's open call.
  const [state, dispatch] = useReducer(composerReducer, undefined, () => openComposer(kind, key));
  const fetcher = useFetcher<ActionData<ComposeFields>>();
  const location = useLocation();
  const itemUrls = useObjectUrls(state.items.map((item) => item.file));
  const preparedUrls = useObjectUrls(state.prepared);
  const [quoteDropped, setQuoteDropped] = useState(false);
  // Both the caption panel and the submitted form read this value, so a dropped quote leaves the
  // screen and the post together.
  const quote = quoteDropped ? null : askedQuote;

  // Undefined until the server has accepted the post, which keeps the hook from deleting the draft
  // or navigating early.
  const postId = fetcher.data?.postId;
  const { keep, draftFrame } = useComposerDraft({
    drafts: POST_DRAFTS,
    viewer,
    kind,
    // The hook calls this before it reads the draft, so the lookup's result arrives after the
    // reset and is not wiped by it.
    open: () => dispatch({ type: "open", kind, key }),
    dispatch,
    posted: postId ? { id: postId, landing: `/community?posted=${postId}#post-${postId}` } : null,
  });

  // The fetcher stays non-idle while the form is sent and the page's data reloads, so the controls
  // remain locked through both.
  const busy = state.busy || fetcher.state !== "idle";
  // One key for every try of this composer's post; drawn in the browser, on the first try.
  const submission = useRef("");

  const prepare = async () => {
    if (state.items.length === 0) return;
    dispatch({ type: "preparing" });
    try {
      // One ratio applies to the whole carousel, taken from the state as it was when Next was
      // pressed.
      dispatch({ type: "prepared", photos: await preparePhotos(state.items, outputRatio(state)) });
    } catch (error) {
      dispatch({ type: "failed", error: preparationMessage(error) });
    }
  };

  const share = async () => {
    if (busy) return;
    // Checked before anything is written or sent, so a refused share leaves the stored draft as it
    // was.
    const refusal = shareRefusal(state);
    if (refusal) {
      dispatch({ type: "failed", error: refusal });
      return;
    }
    dispatch({ type: "sharing" });
    // The cropped photos are used, not the chosen originals, and both the draft and the form
    // receive them. A text post sends empty lists.
    const photos = kind === "photo" ? state.prepared : [];
    // Descriptions pair with photos by position, so both lists must keep the same order.
    const alts = kind === "photo" ? state.items.map((item) => item.alt) : [];
    try {
      // Written first, so a post the server refuses can be restored after a reload. Without a draft
      // store the notice has already asked to keep the screen open, and the post still goes.
      await keep(
        writePostDraft({
          version: 2,
          userId: viewer.id,
          kind,
          body: state.body,
          photos,
          alts,
          official: state.official,
          savedAt: Date.now(),
        }),
      );
      // Kept in a ref, so a retry after a failure sends the same id as the first try did.
      submission.current ||= crypto.randomUUID();
      const form = composeForm({
        submissionId: submission.current,
        kind,
        body: state.body,
        official: state.official,
        quoteId: quote?.id ?? null,
        photos,
        alts,
      });
      // Not awaited: a refusal by the server shows up in fetcher.data, not in the catch below.
      fetcher.submit(form, {
        method: "post",
        encType: "multipart/form-data",
        action: `${location.pathname}${location.search}`,
      });
    } catch {
      dispatch({ type: "failed", error: DRAFT_KEPT });
      return;
    }
    // Marks the form as handed over, not as accepted; from here the fetcher's state keeps the
    // composer busy.
    dispatch({ type: "shared" });
  };

  // Shared by the text screen, which passes no picture, and the last photo screen. Descriptions
  // show the cropped previews once there is one for each item, and the originals until then.
  const caption = (src?: string) => (
    <CaptionPanel
      src={src}
      body={state.body}
      onBody={(body) => dispatch({ type: "body", body })}
      viewer={viewer}
      limit={captionLimit}
      official={state.official}
      onOfficial={(official) => dispatch({ type: "official", official })}
      pending={busy}
      quote={quote}
      onDropQuote={() => setQuoteDropped(true)}
    >
      {kind === "photo" ? (
        <PhotoDescriptions
          urls={preparedUrls.length === state.items.length ? preparedUrls : itemUrls}
          alts={state.items.map((item) => item.alt)}
          required={state.official}
          disabled={busy}
          onAlt={(index, alt) => dispatch({ type: "alt", index, alt })}
        />
      ) : null}
    </CaptionPanel>
  );

  // The composer's own error hides one from the server. The spread adds the unsaved-work flag,
  // which turns false once a post id exists, and the discard action.
  const frame = {
    ...draftFrame(hasWork(state)),
    busy,
    disabled: primaryDisabled(state),
    error: state.error || fetcher.data?.error || "",
    notice: state.notice,
  };

  if (kind === "text") {
    return (
      <ComposerFrame {...frame} title="New text post" action="Share" onAction={share}>
        {caption()}
      </ComposerFrame>
    );
  }

  // Next stays disabled here because picking is what dispatches the photos. The picker waits until
  // the draft lookup for this key is recorded, so a choice cannot run into a draft still being
  // read.
  if (state.step === "select") {
    return (
      <ComposerFrame {...frame} title="New post" action="Next" disabled onAction={() => {}}>
        <MediaPicker
          type="photo"
          role={viewer.role}
          multiple
          disabled={state.lookedUp !== key || busy}
          onFile={(file) => dispatch({ type: "choose", files: [file] })}
          onFiles={(files) => dispatch({ type: "choose", files })}
        />
      </ComposerFrame>
    );
  }

  // Ratio choices appear for a single photo and the carousel tools for several. With three photos
  // and index 1 the title reads "Photos 2 of 3".
  if (state.step === "edit") {
    const count = state.items.length;
    const current = state.items[state.index];
    return (
      <ComposerFrame
        {...frame}
        title={count > 1 ? `Photos ${state.index + 1} of ${count}` : "Crop"}
        action="Next"
        onAction={prepare}
        onBack={() => dispatch({ type: "back" })}
      >
        <div className="native-photo-step">
          {current ? (
            <PhotoCropEditor
              src={itemUrls[state.index]}
              crop={current.crop}
              ratio={outputRatio(state)}
              showRatios={count === 1}
              onCrop={(crop) => dispatch({ type: "crop", crop })}
              onRatio={(ratio) => dispatch({ type: "ratio", ratio })}
            />
          ) : null}
          {count > 1 ? (
            <CarouselTools
              urls={itemUrls}
              index={state.index}
              onSelect={(index) => dispatch({ type: "select", index })}
              onAdd={(files) => dispatch({ type: "add", files })}
              onMove={(by) => dispatch({ type: "move", by })}
              onRemove={() => dispatch({ type: "remove" })}
            />
          ) : null}
        </div>
      </ComposerFrame>
    );
  }

  return (
    <ComposerFrame
      {...frame}
      title="New post"
      action="Share"
      onAction={share}
      onBack={() => dispatch({ type: "back" })}
    >
      {caption(preparedUrls[0] ?? itemUrls[0])}
    </ComposerFrame>
  );
}
