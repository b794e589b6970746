/*
 * Gathers what the share studio needs for one post: the link, the share text, the starting options
 * and the callbacks that draw, name and count the card. The link is built once per render and goes
 * into the drawn card, the profile and the WhatsApp message, so all three carry the same address.
 * The callbacks take the options as arguments, so they follow what the studio passes them and not
 * the starting choice.
 */
import { WhatsappLogoIcon } from "@phosphor-icons/react/dist/ssr/WhatsappLogo";
import type { Post, Viewer } from "../community/records";
import { publicSettings } from "../lib/publicSettings";
import { browserCardEnvironment } from "./browserCardEnvironment";
import { postCardFileName, postShareText } from "./cardText";
import { type CardOptions, drawPostCard } from "./postCard";
import { defaultTheme } from "./postPreviewImage";
import { ShareStudio } from "./ShareStudio";
import { sendShareCount } from "./studioActions";
import type { ThemeKey } from "./themes";

export interface PostShareStudioProps {
  post: Post;
  viewer: Viewer | null;
  /** The post's page, `/post/{id}`: the shared link and the share counter's address. */
  path: string;
  onClose: () => void;
  /**
   * This and the next two props are only starting choices. Left out, they become "story", the
   * post's default theme and a caption that is on when the post has text.
   */
  format?: CardOptions["format"];
  theme?: ThemeKey;
  caption?: boolean;
}

/** The post's page as an absolute link, carrying the sharer as `from` when signed in. */
export function postShareLink(origin: string, path: string, viewer: Viewer | null): string {
  const url = new URL(path, origin);
  // `set` replaces a `from` already in the path, so the link names one sharer, and it encodes the
  // id.
  if (viewer) url.searchParams.set("from", viewer.id);
  return url.toString();
}

/**
 * Encoding keeps a "&", "?" or "#" inside the text, such as those of the shared link, from ending
 * the `text` parameter early: "a & b" becomes "a%20%26%20b".
 */
export function whatsappHref(text: string): string {
  return `${publicSettings().whatsappShareUrl}?text=${encodeURIComponent(text)}`;
}

/** The card shows the post's first photo, so its description is read with the preview. */
function previewLabel(post: Post): string {
  // A missing list, an empty list and an empty description all lead to the plain label.
  const alt = post.mediaAlts?.[0];
  return alt ? `Share card preview: ${alt}` : "Share card preview";
}

/** The share studio of one post. */
export function PostShareStudio({ post, viewer, path, onClose, ...choice }: PostShareStudioProps) {
  // Reads `window` while rendering, so the component needs a browser and cannot be rendered where
  // that global is absent.
  const link = postShareLink(window.location.origin, path, viewer);
  // Null for a guest and for authors sharing their own post; otherwise the sharer's display name
  // goes to the card.
  const inviter = viewer && viewer.id !== post.authorId ? viewer.displayName : null;
  // A body of nothing but white space counts as none. That disables the caption toggle and also
  // starts it off, even when the caller passes `caption` as true.
  const hasBody = post.body.trim() !== "";
  const shareText = postShareText(post);
  // Takes the options first and the channel later, so the profile can hold a counter already tied
  // to the current format and theme while the action that runs supplies the channel.
  const count = (options: CardOptions) => (channel: Parameters<typeof sendShareCount>[1]) =>
    sendShareCount(path, channel, options.format, options.theme);

  return (
    <ShareStudio
      eyebrow="SHARE STUDIO"
      heading="Share this moment"
      dialogLabel="Share this post"
      closeLabel="Close share studio"
      previewLabel={previewLabel(post)}
      note="The link is always included. Anyone who opens it lands on the post."
      copyLabel="Copy link"
      notReady="The share card is not ready."
      checkMarks
      toggles={[
        { key: "caption", label: "Caption", disabled: !hasBody },
        { key: "author", label: "Name" },
        { key: "dates", label: "Dates" },
        { key: "qr", label: "QR" },
      ]}
      initial={{
        format: choice.format ?? "story",
        theme: choice.theme ?? defaultTheme(post),
        caption: (choice.caption ?? true) && hasBody,
        author: true,
        dates: true,
        qr: true,
      }}
      draw={(canvas, options, stillWanted) =>
        drawPostCard(canvas, { post, url: link, inviter }, options, browserCardEnvironment, stillWanted)
      }
      fileName={(format) => postCardFileName(post, format)}
      profile={(options) => ({
        link,
        shareTitle: `${post.displayName} on KELM`,
        shareText,
        copiedMessage: "Link copied.",
        downloadedNotCopied: "Card downloaded. Copy the link from the field below.",
        count: count(options),
        copyFirst: true,
      })}
      leadingQuick={(options) => (
        <a
          href={whatsappHref(`${shareText} ${link}`)}
          target="_blank"
          rel="noopener noreferrer"
          onClick={() => count(options)("whatsapp")}
        >
          <WhatsappLogoIcon size={21} aria-hidden="true" />
          WhatsApp
        </a>
      )}
      onClose={onClose}
    />
  );
}
