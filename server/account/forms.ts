import { z } from "zod";
import type { FormValues } from "../../app/account/authRecords";
import { safeReturnTo } from "../../app/lib/safePath";

/** A text field: absent counts as empty, surrounding space is dropped. */
function text(required: string | null, max: number, tooLong: string) {
  const trimmed = z.string().max(max, tooLong);
  return z.preprocess(
    (value) => (typeof value === "string" ? value.trim() : ""),
    required ? trimmed.min(1, required) : trimmed,
  );
}

// A practical check: something@host.tld with no spaces; the e-mailed code proves the rest.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const emailField = text(
  "Please enter your email address.",
  254,
  "Your email address must be at most 254 characters.",
)
  .pipe(z.string().regex(EMAIL_SHAPE, "Please enter a valid email address."))
  .transform((value) => value.toLowerCase());

const returnToField = z.preprocess((value) => safeReturnTo(value), z.string());

export const ATTENDANCE_MODES = ["in_person", "online"] as const;
export type AttendanceMode = (typeof ATTENDANCE_MODES)[number];

const detailFields = {
  name: text("Please enter your full name.", 80, "Your full name must be at most 80 characters."),
  phone: text("Please enter your phone number.", 20, "Your phone number must be at most 20 characters.").pipe(
    z
      .string()
      .regex(/^\+?[0-9 ()-]+$/, "Please enter a phone number using digits, spaces and an optional +.")
      .refine((value) => value.replace(/\D/g, "").length >= 7, "Please enter your full phone number."),
  ),
  town: text("Please enter your town or city.", 80, "Your town or city must be at most 80 characters."),
  church: text(null, 80, "Your church or assembly must be at most 80 characters."),
  mode: z.enum(ATTENDANCE_MODES, { error: "Please choose how you will be attending." }),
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
      .max(128, "Your password must be at most 128 characters."),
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
