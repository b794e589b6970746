import type { AppLoadContext } from "react-router";
import type { z } from "zod";
import type { NoFields } from "../../app/lib/actionData";
import { type ActionResult, parseFields, type Refusal, refuse } from "../actionResult";
import { captchaError } from "../captcha/verifier";
import { type FormPost, readFormPost } from "../forms/formPost";
import type { Services } from "../services";
import type { SignedInAccount } from "./sessions";

/** One account form post, as the flows need it. */
export interface AuthPost {
  form: FormData;
  clientAddress: string;
  cookieHeader: string | null;
  account: SignedInAccount | null;
}

type Refused = Extract<FormPost, { ok: false }>;

/** Reads the posted form with what the flows need beside it; a body that is not a usable form is refused. */
export async function readAuthPost(
  request: Request,
  context: AppLoadContext,
): Promise<{ ok: true; post: AuthPost } | Refused> {
  const read = await readFormPost(request);
  if (!read.ok) return read;
  return {
    ok: true,
    post: {
      form: read.form,
      clientAddress: context.clientAddress || "unknown",
      cookieHeader: request.headers.get("cookie"),
      account: context.account,
    },
  };
}

/** Runs an account flow on the posted form; a body that is not a usable form is refused in words. */
export async function authAction<Fields extends object>(
  request: Request,
  context: AppLoadContext,
  flow: (post: AuthPost) => Promise<ActionResult<Fields>>,
): Promise<ActionResult<Fields>> {
  const read = await readAuthPost(request, context);
  return read.ok ? flow(read.post) : refuse(read.status, read.error);
}

/**
 * A form post past its captcha and its schema: the value, or the refusal that carries `fields` (what
 * was typed, for the forms that refill it).
 */
export async function checkedForm<T, Fields extends object = NoFields>(
  services: Services,
  post: AuthPost,
  schema: z.ZodType<T>,
  fields?: Partial<Fields>,
): Promise<{ value: T } | Refusal<Fields>> {
  const captcha = await captchaError(services.captcha, post.form, post.clientAddress);
  if (captcha) return refuse(400, captcha, fields);
  const parsed = parseFields(schema, post.form);
  if (!parsed.ok) return refuse(400, parsed.error, fields);
  return { value: parsed.value };
}
