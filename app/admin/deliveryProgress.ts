/*
 * Puts the progress counts of an email update or a push announcement into one line of text, with
 * the refused part worded the same way in both.
 */
import { grouped, plural } from "../lib/counted";
import type { EmailUpdateProgress, PushProgress } from "./adminRecords";

/**
 * The separator comes with the count, so nothing dangles when there are no refusals: 2 gives " · 2
 * refused", 0 gives "".
 */
function refusedPart(refused: number): string {
  return refused > 0 ? ` · ${grouped(refused)} refused` : "";
}

/** "“Subject”: 4,300 of 10,000 sent · 2 refused." and where the update stands. */
export function emailProgressLine(progress: EmailUpdateProgress): string {
  const counts = `“${progress.subject}”: ${grouped(progress.sent)} of ${grouped(progress.total)} sent${refusedPart(progress.refused)}.`;
  // Tested before `stalled`, so an update with both flags set reads as finished.
  if (progress.done) return `${counts} All recipients are done.`;
  if (progress.stalled)
    return `${counts} Sending stopped because the mail server could not be reached; press "Send email update" with the same subject and message to carry on.`;
  return `${counts} Sending in the background…`;
}

/** "“Title”: 180 of 200 devices reached · 2 refused." */
export function pushProgressLine(progress: PushProgress): string {
  return `Last announcement “${progress.title}”: ${grouped(progress.delivered)} of ${grouped(progress.recipients)} ${plural(progress.recipients, "device")} reached${refusedPart(progress.refused)}.`;
}
