/*
 * Shows a heading, a button and the limits for one kind of media, and passes the chosen files to
 * the caller. The visible button clicks a hidden file input, whose change event runs `chosen`.
 * Nothing is kept here between choices.
 */
import { Image } from "@phosphor-icons/react/dist/ssr/Image";
import { VideoCamera } from "@phosphor-icons/react/dist/ssr/VideoCamera";
import { useRef } from "react";
import { ACCEPT, type PickerType, photoHintLine, sizeLine, videoHintLine } from "./mediaHints";

export interface MediaPickerProps {
  type: PickerType;
  /**
   * The viewer's role, used only for the wording of the video limits.
   */
  role: string;
  onFile: (file: File) => void;
  /**
   * Receives the whole list when two or more files are chosen, so limiting their number is up to
   * the caller.
   */
  onFiles?: (files: File[]) => void;
  multiple?: boolean;
  disabled?: boolean;
}

const HEADINGS: Record<PickerType, string> = {
  story: "Add to your story",
  video: "Choose a video",
  photo: "Choose a photo",
};

/** The first step of the photo, video and Story composers: a button that opens the file chooser. */
export function MediaPicker({
  type,
  role,
  onFile,
  onFiles,
  multiple = false,
  disabled = false,
}: MediaPickerProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const PickerSymbol = type === "video" ? VideoCamera : Image;

  const chosen = (input: HTMLInputElement) => {
    // Copied to an array before the input is cleared below. An empty choice calls neither
    // callback.
    const files = [...(input.files ?? [])];
    // Two files go to `onFiles` together, or only the first to `onFile` if `onFiles` is missing; a
    // single file goes to `onFile` either way.
    if (files.length > 1 && onFiles) onFiles(files);
    else if (files[0]) onFile(files[0]);
    // Cleared so that choosing the same file again is reported again.
    input.value = "";
  };

  return (
    <div className="native-media-picker">
      <PickerSymbol className="native-picker-symbol" size={65} aria-hidden="true" />
      <p className="native-picker-heading">{HEADINGS[type]}</p>
      <button
        type="button"
        className="button button-primary native-select-button"
        disabled={disabled}
        onClick={() => inputRef.current?.click()}
      >
        Select from device
      </button>
      <input
        ref={inputRef}
        className="sr-only"
        type="file"
        aria-label="Select media"
        accept={ACCEPT[type]}
        multiple={multiple}
        disabled={disabled}
        tabIndex={-1}
        onChange={(event) => chosen(event.currentTarget)}
      />
      {multiple ? <p className="native-picker-line">Select up to 5 photos to post as a carousel.</p> : null}
      {type === "photo" ? <p className="native-picker-line muted">{photoHintLine}</p> : null}
      {type !== "photo" ? (
        <>
          <p className="native-picker-line muted">{videoHintLine(role, type === "story")}</p>
          <p className="native-picker-line muted">{sizeLine(type)}</p>
        </>
      ) : null}
    </div>
  );
}
