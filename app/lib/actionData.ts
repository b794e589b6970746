/** A form that answers with nothing of its own. */
export type NoFields = Record<never, never>;

/**
 * What every form post answers, as a page or fetcher reads it: `error` for the form's alert line, a
 * `message` to show, `ok` on success, and the fields of the form's own.
 */
export type ActionData<Fields extends object = NoFields> = {
  error?: string;
  message?: string;
  ok?: true;
} & Partial<Fields>;

/**
 * Action data of one of several forms on a page: its sentences under the form's own names
 * (`passwordError`, `passwordMessage`), so that each form shows only its own result.
 */
export type FormActionData<Form extends string, Fields extends object = NoFields> = {
  [Name in `${Form}Error` | `${Form}Message`]?: string;
} & { ok?: true } & Partial<Fields>;
