/*
 * Draws the settings page of one account from a single data object. Details, password, e-mail
 * updates and deletion post through fetchers of their own, so one answer does not overwrite
 * another. useAccountForm ties them together: on submit a form writes its name into the LatestForm
 * context, whose state MyRegistration holds, and its answer shows only while that name is still
 * the latest. A pending flag, raised while some fetcher is busy, disables the submit buttons of
 * these four forms. The data download stands apart as a plain GET form.
 */
import { createContext, useContext, useState } from "react";
import { Link, useFetcher, useFetchers } from "react-router";
import { CommunityShell } from "../community/CommunityShell";
import type { Viewer } from "../community/records";
import type { ActionData } from "../lib/actionData";
import type { NotificationSummary } from "../notifications/categories";
import { NotificationSettings } from "../notifications/NotificationSettings";
import { AccountSection } from "./AccountSection";
import { FIELD_LIMITS } from "./authRecords";
import { FormAlert, FormAnswer } from "./FormAlert";

export interface MyRegistrationData {
  viewer: Viewer;
  local: boolean;
  email: string;
  /**
   * Null leaves out the door pass link and lets the attendance select start at "in_person".
   */
  registration: { mode: string } | null;
  hasPassword: boolean;
  /** Whether the organisers' e-mail updates come to this account. */
  emailUpdates: boolean;
  push: NotificationSummary;
  pushConfigured: boolean;
}

/** The form posted last; only its answer shows, so an older success never sits beside a newer refusal. */
const LatestForm = createContext<{ latest: string | null; posting: (name: string) => void }>({
  latest: null,
  // Outside the provider this does nothing and latest stays null, so a form placed there would
  // post but not show its answer.
  posting: () => {},
});

/** A form of the page, posted through its own fetcher, that marks itself the latest when posted. */
function useAccountForm(name: string) {
  const fetcher = useFetcher<ActionData>();
  const { latest, posting } = useContext(LatestForm);
  // The fetcher keeps its last data while it posts again and while other forms post, so both
  // checks are needed. Details saved, then password posted: latest turns from "details" to
  // "password", the saved note goes at once, and the password answer appears when its own fetcher
  // is idle again. Two forms must not share a name.
  const answer = fetcher.state === "idle" && latest === name ? fetcher.data : undefined;
  return { fetcher, answer, onSubmit: () => posting(name) };
}

/**
 * Posts name and mode without an intent field, unlike the other fetcher forms here, so the action
 * has to know this form by its absence. The name input is uncontrolled and reads defaultValue on
 * mount; keyed by the saved name, it is mounted afresh when that name changes.
 */
function DetailsForm({ data, pending }: { data: MyRegistrationData; pending: boolean }) {
  const { fetcher, answer, onSubmit } = useAccountForm("details");
  return (
    <fetcher.Form method="post" className="card auth-form" onSubmit={onSubmit}>
      <div className="field">
        <label className="field-label" htmlFor="account-name">
          Display name
        </label>
        <input
          id="account-name"
          type="text"
          name="name"
          required
          maxLength={FIELD_LIMITS.name}
          defaultValue={data.viewer.displayName}
          key={data.viewer.displayName}
          autoComplete="name"
          aria-describedby="name-hint"
        />
        <small id="name-hint" className="field-hint muted">
          This name appears on your community posts.
        </small>
      </div>
      <label className="field">
        <span>Attendance</span>
        <select name="mode" className="search-input" defaultValue={data.registration?.mode ?? "in_person"}>
          <option value="in_person">In person · Cedar Tabernacle, Orvane</option>
          <option value="online">Online</option>
        </select>
      </label>
      <FormAnswer data={answer} />
      <button type="submit" className="button button-primary" disabled={pending}>
        {fetcher.state !== "idle" ? "Saving…" : "Save changes"}
      </button>
    </fetcher.Form>
  );
}

/**
 * The fetcher lives outside the keyed form, so mounting the form afresh empties the fields without
 * losing the answer. With no password yet the key starts as "false-"; a first refusal that carries
 * no message leaves it so, and the typed text stays. The two new entries are not compared here: a
 * mismatch has to come back as the action's error.
 */
function PasswordSection({ hasPassword, pending }: { hasPassword: boolean; pending: boolean }) {
  const { fetcher, answer, onSubmit } = useAccountForm("password");
  // Shared by the new password and its confirmation, so the browser holds both to the same
  // lengths. The current password takes the maximum alone, so one shorter than 8 characters can
  // still be entered.
  const limits = { minLength: 8, maxLength: FIELD_LIMITS.password, required: true };
  return (
    <AccountSection name="password" heading={hasPassword ? "CHANGE PASSWORD" : "SET A PASSWORD"}>
      <p className="muted">
        {hasPassword
          ? "Update the password you use to sign in."
          : "Set a password so you can sign in without waiting for an email code. One-time codes still work anytime."}
      </p>
      {/* A password that was saved leaves the fields empty again. */}
      <fetcher.Form
        method="post"
        className="card auth-form"
        key={`${hasPassword}-${fetcher.data?.message ?? ""}`}
        onSubmit={onSubmit}
      >
        <input type="hidden" name="intent" value="password" />
        <input type="hidden" name="hasPassword" value={String(hasPassword)} />
        {hasPassword ? (
          <label className="field">
            <span>Current password</span>
            <input
              type="password"
              name="currentPassword"
              required
              maxLength={FIELD_LIMITS.password}
              autoComplete="current-password"
            />
          </label>
        ) : null}
        <div className="field">
          <label className="field-label" htmlFor="account-new-password">
            {hasPassword ? "New password" : "Password"}
          </label>
          <input
            id="account-new-password"
            type="password"
            name="newPassword"
            {...limits}
            autoComplete="new-password"
            aria-describedby="password-hint"
          />
          <small id="password-hint" className="field-hint muted">
            At least 8 characters.
          </small>
        </div>
        <label className="field">
          <span>Confirm password</span>
          <input type="password" name="confirmPassword" {...limits} autoComplete="new-password" />
        </label>
        <FormAnswer data={answer} />
        <button type="submit" className="button button-primary" disabled={pending}>
          {fetcher.state !== "idle" ? "Saving…" : hasPassword ? "Change password" : "Set password"}
        </button>
      </fetcher.Form>
    </AccountSection>
  );
}

/**
 * The intent rides on the button's name and value, so it is sent because the button is the
 * submitter. The browser asks for a non-empty text of up to 10 characters; comparing it with
 * DELETE is left to the action. A refusal is shown here, but a success message in the answer would
 * not be.
 */
function DeleteSection({ pending }: { pending: boolean }) {
  const { fetcher, answer, onSubmit } = useAccountForm("delete");
  return (
    <AccountSection name="delete" heading="DELETE ACCOUNT">
      <p className="muted">
        Permanently deletes your account, your posts, Stories and uploaded media, and turns off notifications.
        Donation records are kept for accounting. This cannot be undone. Read the{" "}
        <Link to="/privacy">privacy notice</Link>.
      </p>
      <FormAlert error={answer?.error} />
      <fetcher.Form method="post" className="card auth-form" onSubmit={onSubmit}>
        <label className="field">
          <span>Type DELETE to confirm</span>
          <input
            type="text"
            name="confirmText"
            required
            maxLength={10}
            autoComplete="off"
            spellCheck={false}
          />
        </label>
        <button
          type="submit"
          name="intent"
          value="delete-account"
          className="button button-secondary button-danger"
          disabled={pending}
        >
          Delete my account
        </button>
      </fetcher.Form>
    </AccountSection>
  );
}

/** The switch for the organisers' e-mail updates; sign-in codes and receipts come either way. */
function EmailUpdatesSection({ on, pending }: { on: boolean; pending: boolean }) {
  // The hidden field names the wanted state, the opposite of the present one: on posts "off", off
  // posts "on". The wording follows the on prop, so it turns over when new page data arrives, not
  // when the button is pressed.
  const { fetcher, answer, onSubmit } = useAccountForm("email-updates");
  return (
    <AccountSection name="email-updates" heading="EMAIL UPDATES">
      <p className="muted">
        {on
          ? "Email updates are on: the organisers’ news about KELM 2026 comes to your inbox."
          : "Email updates are off: the organisers’ news about KELM 2026 does not come to your inbox."}{" "}
        Sign-in codes and gift receipts come either way.
      </p>
      <fetcher.Form method="post" className="account-switch" onSubmit={onSubmit}>
        <input type="hidden" name="intent" value="email-updates" />
        <input type="hidden" name="emailUpdates" value={on ? "off" : "on"} />
        <button
          type="submit"
          className={on ? "button button-secondary" : "button button-primary"}
          disabled={pending}
        >
          {fetcher.state !== "idle" ? "Saving…" : on ? "Turn email updates off" : "Turn email updates on"}
        </button>
        <FormAnswer data={answer} />
      </fetcher.Form>
    </AccountSection>
  );
}

/**
 * A native form, not a fetcher: the browser itself requests the file, the pending flag is not
 * raised, and the button stays usable while another form posts.
 */
function DataSection() {
  return (
    <AccountSection name="data" heading="YOUR DATA">
      <p className="muted">
        One ZIP file with everything the site holds on you, and the photos and videos you uploaded.
      </p>
      <form method="get" action="/account/kelm-my-data.zip" className="account-download">
        <button type="submit" className="button button-secondary">
          Download my data
        </button>
      </form>
    </AccountSection>
  );
}

/** The attendee's own settings: details, password, their data and the way out. */
export function MyRegistration({ data }: { data: MyRegistrationData }) {
  // Any form in flight holds back all three, so two changes never cross.
  const pending = useFetchers().some((fetcher) => fetcher.state !== "idle");
  // Null until the first post, so no account form shows an answer on arrival. The state setter
  // itself serves as posting: it takes a form's name and replaces the one before.
  const [latest, posting] = useState<string | null>(null);
  return (
    <LatestForm.Provider value={{ latest, posting }}>
      <CommunityShell viewer={data.viewer} local={data.local} title="My registration">
        <div className="card page-panel account-page">
          <p className="eyebrow">YOU’RE PART OF THE GATHERING</p>
          <h1>My registration.</h1>
          <p className="muted">
            KELM 2026 · 8–15 November.
            <br />
            {data.email}
          </p>
          {data.registration ? (
            <a className="button button-primary account-pass-link" href="/pass">
              Show my door pass
            </a>
          ) : null}
          <DetailsForm data={data} pending={pending} />
          <PasswordSection hasPassword={data.hasPassword} pending={pending} />
          <EmailUpdatesSection on={data.emailUpdates} pending={pending} />
          <NotificationSettings initial={data.push} configured={data.pushConfigured} />
          <DataSection />
          <DeleteSection pending={pending} />
        </div>
      </CommunityShell>
    </LatestForm.Provider>
  );
}
