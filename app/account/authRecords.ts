/** Loader data of the register and sign-in pages. */
export interface AuthPageData {
  /** Local preview: no captcha is loaded, no e-mail is sent, the code shows on the next screen. */
  local: boolean;
  returnTo: string;
  /** The server already knows the visitor's address; the form completes the registration. */
  needsCompletion: boolean;
  email: string;
  displayName: string;
  /** Empty when no captcha is shown. */
  siteKey: string;
}

/** Longest value of each account field, in characters; the forms and the server's checks share them. */
export const FIELD_LIMITS = { name: 80, email: 254, phone: 20, town: 80, church: 80, password: 128 } as const;

/** The one-time-code forms' fields as typed, for refilling the form after a refusal. */
export interface FormValues {
  name: string;
  email: string;
  phone: string;
  town: string;
  church: string;
  mode: string;
}

/** The account forms' own field: what was typed, to refill the form after a refusal. */
export interface AuthFields {
  values?: FormValues;
}

/** Loader data of the code-entry page. */
export interface VerifyPageData {
  local: boolean;
  email: string;
  purpose: "register" | "sign-in";
  /** The form this sign-in started from, to use another address. */
  restartHref: string;
  /** The code itself, only where no e-mail is sent. */
  previewCode: string | null;
}

/** Loader data of the registered page. */
export interface RegisteredPageData {
  displayName: string;
  mode: "in_person" | "online";
  phone: string;
  town: string;
  church: string;
  returnTo: string;
  viewerId: string;
  avatarMediaId: string | null;
  showApp: boolean;
  androidApp: boolean;
}
