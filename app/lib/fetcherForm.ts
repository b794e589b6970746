import type { FormEvent } from "react";
import type { FetcherWithComponents } from "react-router";

/**
 * The props that make a plain form post through a fetcher, with the pressed button's name and value,
 * as the fetcher's own form does: for forms repeated on every card, where that form's hooks would
 * resolve the same address again for each one.
 */
export function fetcherForm(fetcher: Pick<FetcherWithComponents<unknown>, "submit">, action: string) {
  return {
    "data-discover": "true",
    action,
    method: "post",
    onSubmit(event: FormEvent<HTMLFormElement>) {
      if (event.defaultPrevented) return;
      event.preventDefault();
      const submitter = (event.nativeEvent as SubmitEvent).submitter as HTMLButtonElement | null;
      void fetcher.submit(submitter ?? event.currentTarget, { method: "post", action });
    },
  } as const;
}
