import type { AppLoadContext } from "react-router";
import type { z } from "zod";
import type { NoFields } from "../../app/lib/actionData";
import { parseFields, type Refusal, refuse } from "../actionResult";
import { captchaError } from "../captcha/verifier";
import type { Services } from "../services";
import type { SignedInAccount } from "./sessions";

/** One account form post, as the flows need it. */
export interface AuthPost {
  form: FormData;
  clientAddress: string;
  cookieHeader: string | null;
  account: SignedInAccount | null;
}

export async function readAuthPost(request: Request, context: AppLoadContext): Promise<AuthPost> {
  // A body that is not a form reads as an empty one, which every form refuses in words.
  const form = await request.formData().catch(() => new FormData());
  return {
    form,
    clientAddress: context.clientAddress || "unknown",
    cookieHeader: request.headers.get("cookie"),
    account: context.account,
  };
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
