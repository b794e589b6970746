/*
 * Renders the confirmation from the registration data and the fixed facts in EVENT, without state.
 * The first card is always there; the second, with the same class, appears only when at least one
 * detail was given.
 */
import { CheckCircleIcon } from "@phosphor-icons/react";
import { EVENT } from "../event/facts";
import type { RegisteredPageData } from "./authRecords";

/** The confirmation: greeting, the convention's dates and mode, and the details given. */
export function RegisteredSummary({ data }: { data: RegisteredPageData }) {
  // An empty field yields an empty string, which the filter drops while narrowing the type to
  // string. Each line has its own prefix, so the lines can serve as keys even when town and church
  // are equal.
  const details = [
    data.phone && `Phone · ${data.phone}`,
    data.town && `Town · ${data.town}`,
    data.church && `Assembly · ${data.church}`,
  ].filter((line): line is string => Boolean(line));
  return (
    <>
      <CheckCircleIcon className="auth-symbol" size={46} weight="light" aria-hidden="true" />
      <p className="eyebrow">SEE YOU AT KELM</p>
      <h1>You're registered.</h1>
      <p className="muted">
        Welcome, {data.displayName}. Your event registration and community account are ready.
      </p>
      <div className="card registration-summary">
        <strong>{EVENT.dateLabel}</strong>
        <span>{data.mode === "in_person" ? `In person · ${EVENT.venue}` : "Online · KELM community"}</span>
        <span>{EVENT.sessions}</span>
      </div>
      {details.length > 0 && (
        <div className="card registration-summary">
          {details.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </div>
      )}
    </>
  );
}
