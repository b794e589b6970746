/*
 * Draws one text field per description and reports each edit to its parent by index, keeping no
 * text itself. The parent must pass the changed list back for typing to show.
 */
import { altTextLimit } from "../composerLimits";

interface PhotoDescriptionsProps {
  /** Each photo's preview, in carousel order. */
  urls: string[];
  /**
   * Sets how many fields appear. An entry without a matching URL still gets its field, beside an
   * empty thumbnail.
   */
  alts: string[];
  /** Shared as KELM Official, every photo needs one. */
  required: boolean;
  disabled: boolean;
  /**
   * Receives the field's whole new text, not just the change.
   */
  onAlt: (index: number, alt: string) => void;
}

/** A description for each photo, which screen readers read in its place. */
export function PhotoDescriptions({ urls, alts, required, disabled, onAlt }: PhotoDescriptionsProps) {
  // One photo gets unnumbered wording, several get "Describe photo 2 of 3". A field's counter
  // appears above 900 characters, so 901 shows "901/1000".
  const count = alts.length;
  return (
    <fieldset className="photo-descriptions">
      <legend>{count > 1 ? "Describe each photo" : "Describe this photo"}</legend>
      <p className="photo-descriptions-hint">
        {required
          ? "Needed for KELM Official posts: screen readers read it aloud in place of the photo."
          : "Optional: screen readers read it aloud in place of the photo."}
      </p>
      {alts.map((alt, index) => (
        <div className="photo-description" key={index}>
          {urls[index] ? <img src={urls[index]} alt="" /> : <span className="photo-description-thumb" />}
          <textarea
            aria-label={count > 1 ? `Describe photo ${index + 1} of ${count}` : "Describe this photo"}
            placeholder="What does this photo show?"
            maxLength={altTextLimit}
            rows={2}
            value={alt}
            required={required}
            disabled={disabled}
            onChange={(event) => onAlt(index, event.currentTarget.value)}
          />
          {alt.length > altTextLimit - 100 ? (
            <span className="native-character-count">
              {alt.length}/{altTextLimit}
            </span>
          ) : null}
        </div>
      ))}
    </fieldset>
  );
}
