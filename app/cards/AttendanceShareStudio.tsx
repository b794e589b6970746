/*
 * Sets up the shared studio for the attendance card: it supplies the wording, the three toggles,
 * the starting options and the callbacks, while ShareStudio holds the options and runs the
 * actions. The same invite link goes into the QR code and the share profile. Caption starts false
 * and has no toggle here, as this card draws none.
 */
import { drawAttendanceCard } from "./attendanceCard";
import { browserCardEnvironment } from "./browserCardEnvironment";
import { attendanceCardFileName, attendanceShareText } from "./cardText";
import { ShareStudio } from "./ShareStudio";

export interface AttendanceShareStudioProps {
  viewerId: string;
  name: string;
  avatarMediaId: string | null;
  onClose: () => void;
}

/** The studio for the "I'LL BE THERE" card and the attendee's invite link. */
export function AttendanceShareStudio({
  viewerId,
  name,
  avatarMediaId,
  onClose,
}: AttendanceShareStudioProps) {
  // Read during render, so the component needs a browser window. A viewerId of 7 gives the page's
  // origin followed by /?from=7.
  const link = `${window.location.origin}/?from=${viewerId}`;
  return (
    <ShareStudio
      eyebrow="ATTENDANCE CARD"
      heading="Say you'll be there"
      dialogLabel="Share your attendance"
      closeLabel="Close"
      previewLabel="Attendance card preview"
      note="Your invite link carries your name. Anyone who joins from it is counted as your invite."
      copyLabel="Copy invite link"
      notReady="The card is not ready."
      checkMarks={false}
      toggles={[
        { key: "author", label: "Photo" },
        { key: "dates", label: "Dates" },
        { key: "qr", label: "QR" },
      ]}
      initial={{ format: "story", theme: "event", caption: false, author: true, dates: true, qr: true }}
      draw={(canvas, options, stillWanted) =>
        drawAttendanceCard(
          canvas,
          { name, avatarMediaId, url: link },
          options,
          browserCardEnvironment,
          stillWanted,
        )
      }
      fileName={(format) => attendanceCardFileName(name, format)}
      profile={() => ({
        link,
        shareTitle: "KELM 2026",
        shareText: attendanceShareText(name),
        copiedMessage: "Invite link copied.",
        downloadedNotCopied: "Card downloaded. Copy the link below to include it.",
        copyFirst: false,
      })}
      onClose={onClose}
    />
  );
}
