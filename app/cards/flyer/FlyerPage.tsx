/*
 * Lets a visitor build a flyer from a name and a photo, then download it or, when signed in, post
 * it. The name, photo, crop and rotation are the shared state: a change to one of them schedules
 * both a redraw of the preview and a save of the draft. Finished files do not come from the
 * preview but are drawn again from the same state. Restoring the draft must end before saving
 * starts, and work that finishes late is checked against the present photo or drawing before it
 * may change the page.
 */
import { ArrowClockwiseIcon } from "@phosphor-icons/react/dist/ssr/ArrowClockwise";
import { ArrowCounterClockwiseIcon } from "@phosphor-icons/react/dist/ssr/ArrowCounterClockwise";
import { DownloadSimpleIcon } from "@phosphor-icons/react/dist/ssr/DownloadSimple";
import { ImageIcon } from "@phosphor-icons/react/dist/ssr/Image";
import { PaperPlaneTiltIcon } from "@phosphor-icons/react/dist/ssr/PaperPlaneTilt";
import { useEffect, useRef, useState } from "react";
import { Link, useFetcher } from "react-router";
import { Field, TextAreaField } from "../../account/Field";
import type { Viewer } from "../../community/records";
import { Note } from "../../lib/Note";
import { photoTypes } from "../../media/composerLimits";
import { photoMaxBytes } from "../../media/mediaLimits";
import { drawFlyer, exportFlyer, FLYER_FAILED, type FlyerRequest, measurePhoto } from "./drawFlyer";
import { FLYER_FORMAT, FLYER_SAMPLE } from "./flyerDesign";
import { deleteFlyerDraft, readFlyerDraft, writeFlyerDraft } from "./flyerDrafts";
import {
  type Crop,
  flyerFileName,
  type Rotation,
  rotatedSize,
  rotateLeft,
  rotateRight,
  START_CROP,
} from "./flyerGeometry";
import { PhotoOverlay } from "./PhotoOverlay";

const ROTATE_BUTTONS = [
  { side: "left", turn: rotateLeft, Icon: ArrowCounterClockwiseIcon },
  { side: "right", turn: rotateRight, Icon: ArrowClockwiseIcon },
] as const;

/**
 * Covers only the making of the PNG; the upload that follows is tracked by the fetcher's own
 * state.
 */
type Busy = "download" | "publish" | null;

/**
 * The types and size are plain words here, while choose() tests photoTypes and photoMaxBytes, so a
 * change to those needs a change to this text and to the file input's accept list.
 */
const PHOTO_REFUSED = "Choose a JPG, PNG or WebP photo under 8 MB.";
/**
 * Shown only as a hint in the empty field: a caption left blank is submitted as an empty string,
 * not as this text.
 */
const CAPTION_PLACEHOLDER = "I’m attending KELM 2026! The Unbroken Lamp. See you in Orvane, 8–15 November.";
const PHOTO_TYPES = new Set<string>(photoTypes);
const SAMPLE_ALT = "Sample of the KELM personal flyer with a photo and name";

/**
 * Anything thrown that is not an Error, or has an empty message, gets the general text, so the
 * error note is not left blank.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : FLYER_FAILED;

/** The personal flyer: a photo in the artwork's window and the first name on it, made in the browser. */
export function FlyerPage({ viewer }: { viewer: Viewer | null }) {
  const [name, setName] = useState(viewer?.displayName ?? "");
  const [photo, setPhoto] = useState<File | null>(null);
  const [crop, setCrop] = useState<Crop>(START_CROP);
  const [rotation, setRotation] = useState<Rotation>(0);
  const [caption, setCaption] = useState("");
  // The size before rotation. It is null while a photo is being measured or when it could not be
  // read, and the drag overlay is left out for that time.
  const [photoSize, setPhotoSize] = useState<{ width: number; height: number } | null>(null);
  // The photo last painted on the preview. While it differs from the chosen one, and no error is
  // shown, the "Preparing" label is up.
  const [shown, setShown] = useState<File | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  const [draftNote, setDraftNote] = useState<string | null>(null);
  // Turns true once the draft has been looked for, whether or not that worked; nothing is saved by
  // the timer before then.
  const [draftChecked, setDraftChecked] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Counts preview runs, so that a slow drawing can tell that a later one has replaced it.
  const generation = useRef(0);
  const fetcher = useFetcher<{ postId?: string; error?: string }>();

  const hasName = name.trim() !== "";
  const ready = photo !== null && hasName;
  const postedId = fetcher.data?.postId ?? null;
  const posting = fetcher.state !== "idle";
  // Reads the state of the present render, so the preview, the download and the post share one way
  // of describing a flyer.
  const request = (file: File): FlyerRequest => ({ name, photo: file, crop, rotation, format: FLYER_FORMAT });

  // A promise callback sees the photo of the render that made it; this ref, set on each render,
  // gives it the latest one instead.
  const photoNow = useRef<File | null>(null);
  photoNow.current = photo;
  // The size arrives later; it is kept only if the photo is still the one measured.
  const measure = (file: File) => {
    // The old size must go at once, or the overlay would work out drags on the new photo from the
    // old one's proportions.
    setPhotoSize(null);
    void measurePhoto(file).then((size) => {
      if (photoNow.current === file) setPhotoSize(size);
    });
  };

  // Runs once on mount. Without the final step a browser that cannot read drafts would also never
  // try to save one.
  useEffect(() => {
    readFlyerDraft()
      .then((draft) => {
        // With no draft, the name stays as the viewer's display name, or empty for a visitor who
        // is not signed in.
        if (!draft) return;
        setName(draft.name);
        setPhoto(draft.photo);
        setCrop(draft.crop);
        setRotation(draft.rotation);
        measure(draft.photo);
        setDraftNote("Your saved flyer is ready to continue.");
      })
      .catch(() => setDraftNote("This browser cannot save drafts. Keep this page open while you work."))
      .finally(() => setDraftChecked(true));
  }, []);

  // Waits for a pause before writing: each change clears the timer of the one before. A drag that
  // changes the crop every 20 ms for a second therefore leads to one write, 250 ms after its last
  // move.
  useEffect(() => {
    if (!draftChecked || !photo) return;
    const timer = setTimeout(() => {
      writeFlyerDraft({ name, photo, crop, rotation }).catch(() =>
        setDraftNote("Your flyer is ready, but this browser could not save the draft."),
      );
    }, 250);
    return () => clearTimeout(timer);
  }, [draftChecked, name, photo, crop, rotation]);

  useEffect(() => {
    // Raised before the early return, so that removing the photo or blanking the name also makes a
    // drawing still under way out of date.
    const mine = ++generation.current;
    const surface = canvas.current;
    // The canvas is on the page only when there is a photo and a name, so the ref is null until
    // then.
    if (!surface || !photo || !hasName) return;
    const current = () => generation.current === mine;
    // Changes that arrive before the next frame cancel the one waiting, so a fast drag draws at
    // most once a frame.
    const frame = requestAnimationFrame(() => {
      drawFlyer(surface, request(photo), current).then(
        (painted) => {
          // drawFlyer gives false when it stopped before painting; the second test catches a
          // change made after it had painted.
          if (!painted || !current()) return;
          setShown(photo);
          setError(null);
        },
        (failure) => {
          // A failure of an earlier drawing is dropped, or the error of a replaced photo would
          // appear beside the new one.
          if (current()) setError(messageOf(failure));
        },
      );
    });
    // This stops only a frame that has not run yet. A drawing already waiting for its photo or
    // font is stopped by the generation check.
    return () => cancelAnimationFrame(frame);
  }, [name, photo, crop, rotation, hasName]);

  const choose = (file: File | undefined) => {
    if (!file) return;
    // A refused file changes nothing but the message: the photo already chosen stays with its crop
    // and rotation. A file of exactly photoMaxBytes is accepted.
    if (file.size > photoMaxBytes || !PHOTO_TYPES.has(file.type)) {
      setError(PHOTO_REFUSED);
      return;
    }
    // Crop and rotation were set for the photo before, so a new one starts from the defaults.
    setPhoto(file);
    setCrop(START_CROP);
    setRotation(0);
    setError(null);
    measure(file);
  };

  const download = async () => {
    if (!photo || busy) return;
    setBusy("download");
    setError(null);
    try {
      // Drawn afresh from the state, because the preview may still be a frame or more behind it.
      const blob = await exportFlyer(request(photo));
      const url = URL.createObjectURL(blob);
      const link = document.createElement("a");
      link.href = url;
      link.download = flyerFileName(name);
      document.body.append(link);
      link.click();
      link.remove();
      // The browser may start reading the URL only after click() has returned; revoking it
      // straight away could break the download. Ten seconds later the memory is released.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(null);
    }
  };

  const publish = async () => {
    // Both flags are needed: busy ends as soon as the form is handed over, and posting covers the
    // time until the reply is in.
    if (!photo || busy || posting) return;
    setBusy("publish");
    setError(null);
    try {
      // The form carries the finished PNG, the name and the caption. The original photo is not put
      // in it.
      const blob = await exportFlyer(request(photo));
      const form = new FormData();
      form.set("name", name);
      form.set("caption", caption);
      form.set("flyer", new File([blob], "kelm-attending.png", { type: "image/png" }));
      // Not awaited: the answer arrives later in fetcher.data, as a postId that shows the success
      // note and disables the button, or as an error for the second note.
      fetcher.submit(form, { method: "post", encType: "multipart/form-data" });
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(null);
    }
  };

  const clearDraft = async () => {
    await deleteFlyerDraft().catch(() => {});
    // With no photo the sample image returns and the save effect stops early, so typing a name
    // does not bring the draft back. Name and caption are kept.
    setPhoto(null);
    setShown(null);
    setPhotoSize(null);
    setDraftNote("Draft cleared.");
  };

  // The overlay needs the size as the photo appears on the flyer, so it is worked out again
  // whenever the rotation changes.
  const turnedSize = photoSize ? rotatedSize(photoSize.width, photoSize.height, rotation) : null;
  // The two stages follow each other: first the PNG is made, then it is uploaded.
  const publishLabel =
    busy === "publish" ? "Preparing your flyer…" : posting ? "Posting your flyer…" : "Post to community";

  return (
    <section className="card page-panel flyer-page">
      <p className="flyer-eyebrow">YOUR PHOTO. YOUR NAME. YOUR EXPECTATION.</p>
      <h1>I’m attending KELM.</h1>
      <p className="muted">Make it personal. Download your flyer and invite someone to join you.</p>

      <div className="flyer-preview" aria-live="polite">
        {ready ? (
          <>
            <canvas
              ref={canvas}
              className="flyer-canvas"
              width={1080}
              height={1080}
              role="img"
              aria-label={`Personalised KELM flyer for ${name}`}
            />
            {turnedSize ? <PhotoOverlay photo={turnedSize} onCrop={(change) => setCrop(change)} /> : null}
            {shown !== photo && !error ? <p className="rendering-label">Preparing your flyer…</p> : null}
          </>
        ) : (
          <img className="flyer-placeholder" src={FLYER_SAMPLE} width={720} height={720} alt={SAMPLE_ALT} />
        )}
      </div>

      <div className="flyer-options">
        <Field
          label="Name"
          hint="Your first name appears on the flyer."
          type="text"
          value={name}
          maxLength={80}
          autoComplete="name"
          placeholder="Your name"
          onChange={(event) => setName(event.target.value)}
        />

        <label className="button button-secondary upload-button">
          <ImageIcon size={20} aria-hidden="true" />
          {photo ? "Change my photo" : "Upload my photo"}
          <input
            type="file"
            accept="image/jpeg,image/png,image/webp"
            onChange={(event) => {
              choose(event.target.files?.[0]);
              // Emptied so that picking the same file again still fires a change event, for
              // example after a refusal. The file itself has already been taken.
              event.target.value = "";
            }}
          />
        </label>

        <TextAreaField
          label={
            <>
              Caption <small className="muted">(optional)</small>
            </>
          }
          hint="Leave blank to use the suggested caption."
          rows={3}
          maxLength={2000}
          value={caption}
          placeholder={CAPTION_PLACEHOLDER}
          onChange={(event) => setCaption(event.target.value)}
        />

        {photo ? (
          <fieldset className="card crop-controls">
            <legend>Position your photo</legend>
            <div className="crop-row">
              <span>Rotate</span>
              {ROTATE_BUTTONS.map(({ side, turn, Icon }) => (
                <button
                  key={side}
                  type="button"
                  className="button button-secondary crop-rotate-button"
                  aria-label={`Rotate photo ${side}`}
                  onClick={() => setRotation(turn)}
                >
                  <Icon size={19} aria-hidden="true" />
                </button>
              ))}
            </div>
            <label className="crop-row">
              <span>Zoom</span>
              <input
                type="range"
                min={1}
                max={3}
                step={0.02}
                value={crop.zoom}
                onChange={(event) => setCrop((current) => ({ ...current, zoom: Number(event.target.value) }))}
              />
            </label>
            <p className="small muted">Drag your photo right on the flyer to position it.</p>
          </fieldset>
        ) : null}

        <Note tone="error" message={error} />
        <Note tone="error" message={fetcher.data?.error} />

        <button
          type="button"
          className="button button-primary"
          disabled={!ready || busy !== null}
          onClick={download}
        >
          <DownloadSimpleIcon size={20} aria-hidden="true" />
          {busy === "download" ? "Preparing…" : "Download flyer"}
        </button>

        {viewer ? (
          <button
            type="button"
            className="button button-secondary"
            disabled={!ready || busy !== null || posting || postedId !== null}
            onClick={publish}
          >
            <PaperPlaneTiltIcon size={17} aria-hidden="true" />
            {publishLabel}
          </button>
        ) : (
          <Link
            className="button button-secondary"
            to="/sign-in?returnTo=%2Fattending"
            onClick={() => {
              // Leaving the page clears the save timer, so a change made less than 250 ms before
              // would be lost. Writing now lets the draft be restored on return from signing in.
              if (photo) writeFlyerDraft({ name, photo, crop, rotation }).catch(() => {});
            }}
          >
            <PaperPlaneTiltIcon size={17} aria-hidden="true" />
            Sign in to post your flyer
          </Link>
        )}

        {postedId ? (
          <p className="success-note" role="status">
            Your flyer is in the community.{" "}
            <Link to={`/community?posted=${postedId}#post-${postedId}`}>View in feed →</Link>
          </p>
        ) : null}

        <p className="flyer-privacy">
          Your original photo stays in this browser. Only choosing “Post to community” uploads your finished
          flyer.
        </p>
        {draftNote ? <p className="draft-note">{draftNote}</p> : null}
        {photo ? (
          <button type="button" className="link-button" onClick={clearDraft}>
            Clear saved draft
          </button>
        ) : null}
      </div>
    </section>
  );
}
