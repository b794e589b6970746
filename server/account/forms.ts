import { z } from "zod";
import { FIELD_LIMITS, type FormValues } from "../../app/account/authRecords";
import { safeReturnTo } from "../../app/lib/safePath";
import { displayNameField } from "./displayName";

/** A text field: absent counts as empty, surrounding space is dropped. */
function text(required: string | null, max: number, what: string) {
  const trimmed = z.string().max(max, `${what} must be at most ${max} characters.`);
  return z.preprocess(
    (value) => (typeof value === "string" ? value.trim() : ""),
    required ? trimmed.min(1, required) : trimmed,
  );
}

// Exactly one address, as a browser's e-mail field accepts it, at a host with a dot in its name:
// a list or anything a mailer could read as more than one recipient is refused.
const EMAIL_SHAPE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export const emailField = text("Please enter your email address.", FIELD_LIMITS.email, "Your email address")
  .pipe(z.string().regex(EMAIL_SHAPE, "Please enter a valid email address."))
  .transform((value) => value.toLowerCase());

const returnToField = z.preprocess((value) => safeReturnTo(value), z.string());

export const ATTENDANCE_MODES = ["in_person", "online"] as const;
export type AttendanceMode = (typeof ATTENDANCE_MODES)[number];
export const attendanceModeField = z.enum(ATTENDANCE_MODES, {
  error: "Please choose how you will be attending.",
});

const detailFields = {
  name: displayNameField(
    "Please enter your full name.",
    `Your full name must be at most ${FIELD_LIMITS.name} characters.`,
  ),
  phone: text("Please enter your phone number.", FIELD_LIMITS.phone, "Your phone number").pipe(
    z
      .string()
      .regex(/^\+?[0-9 ()-]+$/, "Please enter a phone number using digits, spaces and an optional +.")
      .refine((value) => value.replace(/\D/g, "").length >= 7, "Please enter your full phone number."),
  ),
  town: text("Please enter your town or city.", FIELD_LIMITS.town, "Your town or city"),
  church: text(null, FIELD_LIMITS.church, "Your church or assembly"),
  mode: attendanceModeField,
  returnTo: returnToField,
};

/** The registration form of a signed-in account, which already has its address. */
export const registrationDetails = z.object(detailFields);
export type RegistrationDetails = z.infer<typeof registrationDetails>;

// In screen order, so the first problem reported is the first one on the form.
const { name, ...otherDetails } = detailFields;
export const registerForm = z.object({ name, email: emailField, ...otherDetails });
export type RegisterForm = z.infer<typeof registerForm>;

export const signInForm = z.object({ email: emailField, returnTo: returnToField });

export const passwordSignInForm = z.object({
  email: emailField,
  password: z.preprocess(
    (value) => (typeof value === "string" ? value : ""),
    z
      .string()
      .min(1, "Please enter your password.")
      .max(FIELD_LIMITS.password, `Your password must be at most ${FIELD_LIMITS.password} characters.`),
  ),
  returnTo: returnToField,
});

export const codeForm = z.object({
  code: z.preprocess(
    (value) => (typeof value === "string" ? value.replace(/[\s-]/g, "") : ""),
    z.string().regex(/^\d{6}$/, "Please enter the six-digit code from the email."),
  ),
});

export type { FormValues };

export function formValues(form: FormData): FormValues {
  const read = (name: string) => {
    const value = form.get(name);
    return typeof value === "string" ? value.slice(0, 300) : "";
  };
  return {
    name: read("name"),
    email: read("email"),
    phone: read("phone"),
    town: read("town"),
    church: read("church"),
    mode: read("mode"),
  };
}
