import { type UNSAFE_DataWithResponseInit as DataWithResponseInit, data, redirect } from "react-router";
import type { z } from "zod";
import type { ActionData, FormActionData, NoFields } from "../app/lib/actionData";

/** A post the server will not carry out, in a whole sentence, with the fields that refill the form. */
export interface Refusal<Fields extends object = NoFields> {
  error: string;
  status: number;
  fields?: Partial<Fields>;
}

/** A post that ends on another page, with the cookies it sets on the way. */
export interface Moved {
  redirect: string;
  cookies: string[];
}

/** What every action's work ends in: success with a note and fields of its own, a refusal, or a move. */
export type ActionResult<Fields extends object = NoFields> =
  ({ ok: true; message?: string } & Fields) | Refusal<Fields> | Moved;

export function refuse<Fields extends object = NoFields>(
  status: number,
  error: string,
  fields?: Partial<Fields>,
): Refusal<Fields> {
  return fields ? { error, status, fields } : { error, status };
}

/** A refusal raised from deep inside a post's work (a streamed upload, a media check). */
export class RefusalError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Runs a post's work; a `RefusalError` raised anywhere in it becomes the refusal it carries. */
export async function answeringRefusals<Fields extends object>(
  work: () => Promise<ActionResult<Fields>>,
): Promise<ActionResult<Fields>> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RefusalError) return refuse(error.status, error.message);
    throw error;
  }
}

export function isRefusal(value: object): value is Refusal<object> {
  return "error" in value && "status" in value;
}

export const SIGN_IN_FIRST = refuse(401, "Please sign in first.");
export const INCOMPLETE = "That request was not complete. Please try again.";
export const NOT_HERE = "That action is not available here.";

/**
 * Parses a post's fields with the form's one schema. A sentence the schema gives for a field wins;
 * any other problem gets `sentence`.
 */
export function parseFields<T>(
  schema: z.ZodType<T>,
  fields: FormData | object,
  sentence = INCOMPLETE,
): { ok: true; value: T } | { ok: false; error: string } {
  const values: Record<string, unknown> = {};
  if (fields instanceof FormData) {
    for (const [key, value] of fields.entries()) if (!(key in values)) values[key] = value;
  } else Object.assign(values, fields);
  const result = schema.safeParse(values, { error: () => sentence });
  if (result.success) return { ok: true, value: result.data };
  return { ok: false, error: result.error.issues[0]?.message ?? sentence };
}

declare const answered: unique symbol;

/** An action's answer; only `answer` makes one, so an action that answers any other way does not compile. */
export type Answer<Fields extends object = NoFields, Data = ActionData<Fields>> = (
  | DataWithResponseInit<Data>
  | Response
) & {
  readonly [answered]: Fields;
};

/**
 * The route's answer: a redirect with its cookies, or action data with the refusal's status. On a
 * page with several forms, `form` names the one that answers, and its sentences go under its names.
 */
export function answer<Fields extends object = NoFields>(
  result: ActionResult<Fields>,
  headers?: HeadersInit,
): Answer<Fields>;
export function answer<Fields extends object, Form extends string>(
  result: ActionResult<Fields>,
  headers: HeadersInit | undefined,
  form: Form,
): Answer<Fields, FormActionData<Form, Fields>>;
export function answer<Fields extends object>(
  result: ActionResult<Fields>,
  headers?: HeadersInit,
  form?: string,
): Answer<Fields, unknown> {
  type Sent = Answer<Fields, unknown>;
  if ("redirect" in result) {
    const moved = new Headers(headers);
    for (const cookie of result.cookies) moved.append("Set-Cookie", cookie);
    return redirect(result.redirect, { headers: moved }) as Sent;
  }
  const named = (sentence: "error" | "message", text: string) => ({
    [form ? `${form}${sentence === "error" ? "Error" : "Message"}` : sentence]: text,
  });
  if (isRefusal(result)) {
    return data(
      { ...result.fields, ...named("error", result.error) },
      { status: result.status, headers },
    ) as Sent;
  }
  const { message, ...rest } = result;
  return data({ ...rest, ...(message === undefined ? {} : named("message", message)) }, { headers }) as Sent;
}
