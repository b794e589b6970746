/*
 * Builds an invite link that carries the viewer's id and offers it in three steps: the share
 * sheet, then the clipboard, then the plain link on screen. One status line reports the last two.
 */
import { ArrowRightIcon } from "@phosphor-icons/react";
import { useState } from "react";

export const INVITE_TEXT =
  "Join me at KELM 2026 — The Unbroken Lamp, 8–15 November at Cedar Tabernacle, Orvane.";

export function inviteLink(origin: string, viewerId: string): string {
  // A viewer id of "a&b" gives "/?from=a%26b" after the origin, so the id cannot spill into a
  // second parameter.
  return `${origin}/?from=${encodeURIComponent(viewerId)}`;
}

/** Shares the attendee's invite link through the share sheet, or copies it where there is none. */
export function InviteButton({ viewerId }: { viewerId: string }) {
  const [status, setStatus] = useState<string | null>(null);

  const invite = async () => {
    const link = inviteLink(window.location.origin, viewerId);
    try {
      if (typeof navigator.share === "function") {
        await navigator.share({ title: "KELM 2026", text: INVITE_TEXT, url: link });
        // The share sheet gives its own feedback, so no status is set.
        return;
      }
      await navigator.clipboard.writeText(`${INVITE_TEXT} ${link}`);
      setStatus("Invite link copied — paste it to a friend.");
    } catch (error) {
      // Closing the share sheet rejects with AbortError, which is a choice and not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      setStatus(`Share this link with a friend: ${link}`);
    }
  };

  return (
    <div className="invite-row">
      <button type="button" className="button button-outline" onClick={invite}>
        Invite a friend
        <ArrowRightIcon size={18} aria-hidden="true" />
      </button>
      {status && (
        <p className="small muted" role="status">
          {status}
        </p>
      )}
    </div>
  );
}
