/*
 * Shows a modal dialog that previews a share card and shares, downloads or copies it; the caller
 * supplies the wording, the drawing and the share profile. The chosen options are the central
 * state: a change to them redraws the preview canvas, and the share button waits until that
 * drawing has painted. Sharing and downloading get a function that draws the card again on a
 * separate canvas and turns it into a file, and both pass through one runner that keeps the busy
 * flag and the message. Closing is left to the parent, which is told through onClose.
 */
import { CheckIcon } from "@phosphor-icons/react/dist/ssr/Check";
import { DownloadSimpleIcon } from "@phosphor-icons/react/dist/ssr/DownloadSimple";
import { LinkSimpleIcon } from "@phosphor-icons/react/dist/ssr/LinkSimple";
import { XIcon } from "@phosphor-icons/react/dist/ssr/X";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useFocusReturn } from "../lib/useFocusReturn";
import { canvasToFile } from "./cardFile";
import type { CardFormat } from "./cardText";
import type { CardOptions } from "./postCard";
import {
  browserShareDevice,
  copyStudioLink,
  downloadCard,
  type StudioProfile,
  shareCard,
} from "./studioActions";
import { THEMES } from "./themes";
import "./share-studio.css";

export type ToggleKey = "caption" | "author" | "dates" | "qr";

export interface StudioToggle {
  key: ToggleKey;
  label: string;
  disabled?: boolean;
}

export interface ShareStudioProps {
  eyebrow: string;
  heading: string;
  dialogLabel: string;
  closeLabel: string;
  previewLabel: string;
  note: string;
  copyLabel: string;
  /** Said when a share or download finds no canvas. */
  notReady: string;
  toggles: StudioToggle[];
  checkMarks: boolean;
  /**
   * Read on the first render only; after that the studio keeps its own options.
   */
  initial: CardOptions;
  /**
   * Resolves to true when the drawing went through, or to false when stillWanted said no after the
   * waiting; a rejection shows the preview failure message.
   */
  draw: (canvas: HTMLCanvasElement, options: CardOptions, stillWanted: () => boolean) => Promise<boolean>;
  fileName: (format: CardFormat) => string;
  /**
   * Called on every render with the current options, so it should stay cheap and free of side
   * effects.
   */
  profile: (options: CardOptions) => StudioProfile;
  /** Quick actions placed before Download (the post studio's WhatsApp link). */
  leadingQuick?: (options: CardOptions) => ReactNode;
  onClose: () => void;
}

const PREVIEW_FAILED = "The card preview could not be prepared.";

/** A modal sheet that draws a share card live and sends it on. */
export function ShareStudio(props: ShareStudioProps) {
  const { onClose } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Number of the latest preview drawing; a ref, because changing it must not cause a render.
  const generation = useRef(0);
  const [options, setOptions] = useState(props.initial);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  // Holds the newest draw callback. The post and attendance studios pass a new function on each
  // render, so listing it as an effect dependency would redraw the preview whenever they render.
  const drawRef = useRef(props.draw);
  drawRef.current = props.draw;

  const rememberOpener = useFocusReturn();
  useEffect(() => {
    // Runs before showModal, because opening the dialog moves the focus into it.
    rememberOpener();
    dialog.current?.showModal();
  }, [rememberOpener]);

  useEffect(() => {
    const surface = canvas.current;
    if (!surface) return;
    // Each run takes the next number and counts as current until another starts. If Story is
    // drawing as 1 and Post is picked, Post becomes 2; when 1 ends, its check compares 2 with 1
    // and its result is dropped.
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    setReady(false);
    setMessage("");
    drawRef.current(surface, options, current).then(
      (painted) => {
        // A false result means the drawing gave way to a newer one, which sets ready itself.
        if (painted && current()) setReady(true);
      },
      () => {
        if (current()) setMessage(PREVIEW_FAILED);
      },
    );
  }, [options]);

  // The file is drawn afresh on a canvas of its own, so a preview drawing under way cannot mix with it.
  const prepare = async () => {
    if (!canvas.current) throw new Error(props.notReady);
    const surface = document.createElement("canvas");
    // Nothing else draws on this canvas, so the drawing stays wanted to the end and need not look
    // out for a newer one.
    await drawRef.current(surface, options, () => true);
    return canvasToFile(surface, props.fileName(options.format));
  };

  // Runs one share or download at a time and shows its outcome. Sharing passes clearFirst, so the
  // old message goes at once and even an empty outcome replaces it; downloading keeps the old
  // message until there is new text to show.
  const act = async (action: () => Promise<string>, clearFirst: boolean) => {
    if (busy) return;
    setBusy(true);
    if (clearFirst) setMessage("");
    try {
      const outcome = await action();
      if (outcome || clearFirst) setMessage(outcome);
    } finally {
      // Also runs when the action fails, so a later press is not ignored.
      setBusy(false);
    }
  };

  const profile = props.profile(options);
  // Merges into the previous options, so two quick changes both count. The result is a new object,
  // which sets off a redraw even when the picked value is the same as before.
  const set = (change: Partial<CardOptions>) => setOptions((previous) => ({ ...previous, ...change }));

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape already closes the dialog; the click is for the backdrop only.
    <dialog
      ref={dialog}
      className="share-studio"
      aria-label={props.dialogLabel}
      onCancel={(event) => {
        // Stops the browser from closing the dialog on its own, so that Escape goes through the
        // parent like the close button.
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A press on the backdrop targets the dialog element itself, while one on its contents
        // targets a child.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="share-studio-body">
        <div className="share-studio-handle" aria-hidden="true" />
        <header className="share-studio-head">
          <div>
            <p className="share-studio-eyebrow">{props.eyebrow}</p>
            <h2>{props.heading}</h2>
          </div>
          <button
            type="button"
            className="share-studio-close"
            aria-label={props.closeLabel}
            onClick={onClose}
          >
            <XIcon size={20} aria-hidden="true" />
          </button>
        </header>

        <div className={ready ? "share-preview is-ready" : "share-preview"}>
          <canvas ref={canvas} width={1080} height={1920} role="img" aria-label={props.previewLabel} />
          {ready ? null : <span className="share-preview-loading">Preparing card…</span>}
        </div>

        <div className="share-controls">
          <div className="share-row">
            <span className="share-label">FORMAT</span>
            <fieldset className="share-segments" aria-label="Card format">
              {(
                [
                  ["story", "Story 9:16"],
                  ["post", "Post 4:5"],
                ] as const
              ).map(([format, label]) => (
                <button
                  key={format}
                  type="button"
                  className={options.format === format ? "share-segment is-selected" : "share-segment"}
                  aria-pressed={options.format === format}
                  onClick={() => set({ format })}
                >
                  {label}
                </button>
              ))}
            </fieldset>
          </div>
          <div className="share-row">
            <span className="share-label">STYLE</span>
            <fieldset className="share-themes" aria-label="Card style">
              {THEMES.map((theme) => (
                <button
                  key={theme.key}
                  type="button"
                  className={
                    options.theme === theme.key
                      ? `share-theme share-theme-${theme.key} is-selected`
                      : `share-theme share-theme-${theme.key}`
                  }
                  aria-pressed={options.theme === theme.key}
                  onClick={() => set({ theme: theme.key })}
                >
                  <span className="share-swatch" aria-hidden="true" />
                  {theme.label}
                </button>
              ))}
            </fieldset>
          </div>
          <div className="share-row share-row-toggles">
            <span className="share-label">INCLUDE</span>
            <div className="share-toggles">
              {props.toggles.map((toggle) => {
                const on = options[toggle.key];
                return (
                  <button
                    key={toggle.key}
                    type="button"
                    className={on ? "share-toggle is-selected" : "share-toggle"}
                    aria-pressed={on}
                    disabled={toggle.disabled}
                    onClick={() => set({ [toggle.key]: !on })}
                  >
                    {props.checkMarks && on ? <CheckIcon size={13} weight="bold" aria-hidden="true" /> : null}
                    {toggle.label}
                  </button>
                );
              })}
            </div>
          </div>
        </div>

        <button
          type="button"
          className="button share-primary"
          disabled={!ready || busy}
          onClick={() => act(() => shareCard(profile, browserShareDevice, prepare), true)}
        >
          {busy ? "Preparing…" : "Share card"}
        </button>

        <div className="share-quick">
          {props.leadingQuick?.(options)}
          <button
            type="button"
            onClick={() => act(() => downloadCard(profile, browserShareDevice, prepare), false)}
          >
            <DownloadSimpleIcon size={21} aria-hidden="true" />
            Download
          </button>
          <button
            type="button"
            onClick={async () => setMessage(await copyStudioLink(profile, browserShareDevice))}
          >
            <LinkSimpleIcon size={21} aria-hidden="true" />
            {props.copyLabel}
          </button>
        </div>

        <p className="share-studio-note">{props.note}</p>
        {message ? (
          <p className="share-studio-message" role="status">
            {message}
          </p>
        ) : null}
      </div>
    </dialog>
  );
}
