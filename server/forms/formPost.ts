import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, INCOMPLETE, NOT_HERE, refuse, SIGN_IN_FIRST } from "../actionResult";
import { hasControlCharacters, normaliseLineBreaks, UNUSABLE_CHARACTERS } from "./plainText";

export type FormPost = { ok: true; form: FormData } | { ok: false; status: 400 | 415; error: string };

export const NOT_A_FORM = "Please send this as a form.";

const FORM_TYPES = ["application/x-www-form-urlencoded", "multipart/form-data"];

/**
 * Reads a form post: anything but a form is refused (415), a broken one too (400), and every text
 * field comes back with bare line feeds, or refused when it holds control characters.
 */
export async function readFormPost(request: Request): Promise<FormPost> {
  const type = (request.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
  if (!FORM_TYPES.includes(type)) return { ok: false, status: 415, error: NOT_A_FORM };
  let received: FormData;
  try {
    received = await request.formData();
  } catch {
    return { ok: false, status: 400, error: INCOMPLETE };
  }
  const form = new FormData();
  for (const [name, value] of received.entries()) {
    if (hasControlCharacters(name)) return { ok: false, status: 400, error: UNUSABLE_CHARACTERS };
    if (typeof value !== "string") {
      form.append(name, value);
      continue;
    }
    const text = normaliseLineBreaks(value);
    if (hasControlCharacters(text)) return { ok: false, status: 400, error: UNUSABLE_CHARACTERS };
    form.append(name, text);
  }
  return { ok: true, form };
}

/** Runs an action's work on the posted form; a body that is not a usable form is refused in words. */
export async function withForm<Fields extends object>(
  request: Request,
  work: (form: FormData) => Promise<ActionResult<Fields>>,
): Promise<ActionResult<Fields>> {
  const read = await readFormPost(request);
  return read.ok ? work(read.form) : refuse(read.status, read.error);
}

/** One form of a page with several, given the signed-in account and the posted form. */
export type IntentWork = (account: SignedInAccount, form: FormData) => Promise<ActionResult>;

/**
 * Hands a signed-in account's form post to the work its `intent` names; a form that sends no intent
 * goes to the `""` entry, and an intent the page does not have is refused.
 */
export async function byIntent(
  account: SignedInAccount | null,
  request: Request,
  intents: Record<string, IntentWork>,
): Promise<ActionResult> {
  if (!account) return SIGN_IN_FIRST;
  return withForm(request, async (form) => {
    const intent = form.get("intent") ?? "";
    const work = typeof intent === "string" && Object.hasOwn(intents, intent) ? intents[intent] : undefined;
    return work ? work(account, form) : refuse(400, NOT_HERE);
  });
}
