/*
 * Loads the signed-in member's settings and applies the four forms of that page: name and
 * attendance, e-mail updates, password and account deletion. Each handler parses its own fields
 * first and refuses a bad form before it writes anything. Rows are picked by the id of the
 * signed-in account, not by an id from the form. Name and attendance mode are saved in one
 * transaction, and so are a new password hash and the removal of the other sessions. Deletion ends
 * in a redirect that also clears the session cookie.
 */
import { z } from "zod";
import { FIELD_LIMITS } from "../../app/account/authRecords";
import { EVENT } from "../../app/event/facts";
import { type ActionResult, parseFields, refuse } from "../actionResult";
import { refreshRegistrationKeys } from "../admin/registrationKeys";
import { byIntent } from "../forms/formPost";
import { setEmailUpdates } from "../mail/unsubscribe";
import type { Services } from "../services";
import { deleteAccount } from "./accountDeletion";
import { readCookie, secureCookies } from "./cookies";
import { shownNameField } from "./displayName";
import { attendanceModeField } from "./forms";
import { hashPassword, verifyPassword } from "./passwords";
import { registrationOf } from "./registrations";
import {
  AFTER_SIGN_OUT,
  clearedSessionCookie,
  hashToken,
  SESSION_COOKIE,
  type SignedInAccount,
} from "./sessions";

/** The own settings page: the name and attendance, the password, and the way out. */
export async function myRegistrationPage(services: Services, account: SignedInAccount) {
  // The two reads do not depend on each other, so they run side by side.
  const [registration, row] = await Promise.all([
    registrationOf(services, account.id),
    services.db
      .selectFrom("accounts")
      .select(["password_hash", "email_updates"])
      .where("id", "=", account.id)
      .executeTakeFirst(),
  ]);
  // The page learns whether a password hash exists, not the hash itself. A missing account row
  // reads as no password and updates off.
  return {
    email: account.email,
    registration: registration ? { mode: registration.mode } : null,
    hasPassword: Boolean(row?.password_hash),
    emailUpdates: row?.email_updates === 1,
  };
}

const PASSWORD_MIN = 8;

const detailsForm = z.object({
  name: shownNameField,
  mode: attendanceModeField,
});

/**
 * A field that is absent or posted as a file becomes an empty string, so min(1) answers with the
 * caller's own wording instead of zod's type error. The minimum length is left to savePassword,
 * which looks at the current password first.
 */
const password = (missing: string) =>
  z.preprocess(
    (value) => (typeof value === "string" ? value : ""),
    z
      .string()
      .min(1, missing)
      .max(FIELD_LIMITS.password, `Passwords must be at most ${FIELD_LIMITS.password} characters.`),
  );

/**
 * The current password may be empty at this stage, because an account setting its first password
 * has none to give. savePassword asks for it once it has found a stored hash.
 */
const passwordForm = z.object({
  currentPassword: z.preprocess((value) => (typeof value === "string" ? value : ""), z.string()),
  newPassword: password("Please enter a new password."),
  confirmPassword: password("Please type the new password again to confirm it."),
});

const emailUpdatesForm = z.object({ emailUpdates: z.enum(["on", "off"]) });

/** The organisers' e-mail updates switched on or off; sign-in codes and receipts are not touched. */
async function saveEmailUpdates(
  services: Services,
  account: SignedInAccount,
  form: FormData,
): Promise<ActionResult> {
  const parsed = parseFields(emailUpdatesForm, form);
  if (!parsed.ok) return refuse(400, parsed.error);
  const on = parsed.value.emailUpdates === "on";
  await setEmailUpdates(services.db, account.id, on);
  return {
    ok: true,
    message: on
      ? "Email updates are on again."
      : "Email updates are off. Sign-in codes and receipts still come when you ask for them.",
  };
}

/**
 * A missing field becomes an empty string, while a file fails the string check. closeAccount gives
 * both the same answer.
 */
const deleteForm = z.object({ confirmText: z.preprocess((value) => value ?? "", z.string()) });

async function saveDetails(
  services: Services,
  account: SignedInAccount,
  form: FormData,
): Promise<ActionResult> {
  const parsed = parseFields(detailsForm, form);
  if (!parsed.ok) return refuse(400, parsed.error);
  const now = services.clock.now();
  const registered = await services.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("accounts")
      .set({ display_name: parsed.value.name })
      .where("id", "=", account.id)
      .execute();
    const changed = await trx
      .updateTable("registrations")
      .set({ mode: parsed.value.mode, updated_at: now })
      .where("account_id", "=", account.id)
      .where("event_id", "=", EVENT.id)
      .executeTakeFirst();
    // Runs on trx after both updates, so it sees the new name and mode, and a failure here rolls
    // them back.
    await refreshRegistrationKeys(trx, account.id);
    // The name is written even when no registration row matches; the count only decides which
    // message the member gets.
    return Number(changed.numUpdatedRows) > 0;
  });
  // Without a registration there is no attendance to keep, and the note says so rather than pretend.
  if (!registered)
    return {
      ok: true,
      message: "Your name was saved. Register for KELM 2026 to choose how you will attend.",
    };
  return { ok: true, message: "Your changes were saved." };
}

/** Sets a first password or changes it; a change signs out every other browser of the account. */
async function savePassword(
  services: Services,
  account: SignedInAccount,
  form: FormData,
  cookieHeader: string | null,
): Promise<ActionResult> {
  const parsed = parseFields(passwordForm, form);
  if (!parsed.ok) return refuse(400, parsed.error);
  const { currentPassword, newPassword, confirmPassword } = parsed.value;
  const row = await services.db
    .selectFrom("accounts")
    .select("password_hash")
    .where("id", "=", account.id)
    .executeTakeFirst();
  const stored = row?.password_hash ?? null;
  // Decided against the account, whatever variant of the form was shown.
  if (stored) {
    // An empty field gets its own message and costs no scrypt run.
    if (currentPassword === "") return refuse(400, "Please enter your current password.");
    if (!(await verifyPassword(currentPassword, stored)))
      return refuse(400, "That is not your current password. Please try again.");
  }
  // Seven characters are refused and eight pass. This comes after the check of the current
  // password, so that error is reported first.
  if (newPassword.length < PASSWORD_MIN)
    return refuse(400, `Your new password needs at least ${PASSWORD_MIN} characters.`);
  if (newPassword !== confirmPassword)
    return refuse(400, "The two new passwords do not match. Please type them again.");
  // Scrypt is slow by design, so the hash is made before the transaction opens rather than while
  // it is held.
  const hash = await hashPassword(newPassword);
  const token = readCookie(cookieHeader, SESSION_COOKIE);
  await services.db.transaction().execute(async (trx) => {
    await trx.updateTable("accounts").set({ password_hash: hash }).where("id", "=", account.id).execute();
    // The table holds token hashes, so this browser's token is hashed before the comparison. The
    // row that matches it is kept and the account's other sessions go.
    await trx
      .deleteFrom("sessions")
      .where("account_id", "=", account.id)
      .where("token_hash", "!=", token ? hashToken(token) : "")
      .execute();
  });
  return {
    ok: true,
    message: stored
      ? "Your password was changed. Other devices were signed out."
      : "Your password is set. You can now sign in with it.",
  };
}

async function closeAccount(
  services: Services,
  account: SignedInAccount,
  form: FormData,
): Promise<ActionResult> {
  const parsed = parseFields(deleteForm, form);
  // Spaces around the word are ignored but case is not: " DELETE " passes and "delete" is refused.
  if (!parsed.ok || parsed.value.confirmText.trim() !== "DELETE")
    return refuse(400, "Please type DELETE in capitals to confirm that your account should be deleted.");
  // Awaited before the answer is built: if the deletion throws, no redirect is sent and the
  // browser keeps its cookie.
  await deleteAccount(services, account.id);
  services.log.info("account deleted", { account: account.id });
  return { redirect: AFTER_SIGN_OUT, cookies: [clearedSessionCookie(secureCookies(services.config))] };
}

/** The page's forms, told apart by `intent` (the details form sends none). */
export function myRegistrationAction(
  services: Services,
  account: SignedInAccount | null,
  request: Request,
): Promise<ActionResult> {
  return byIntent(account, request, {
    "": (account, form) => saveDetails(services, account, form),
    "email-updates": (account, form) => saveEmailUpdates(services, account, form),
    // The cookie header goes along so that savePassword can tell this browser's session from those
    // it ends.
    password: (account, form) => savePassword(services, account, form, request.headers.get("cookie")),
    "delete-account": (account, form) => closeAccount(services, account, form),
  });
}
