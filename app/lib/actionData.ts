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
