// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useAlertFocus } from "./useAlertFocus";

/**
 * The alert paragraph is mounted only while there is an error, and its tabIndex of -1 is what lets
 * a script focus it. The hook reads the ref in an effect, after the paragraph is in place.
 */
function Form({ busy, error }: { busy: boolean; error?: string }) {
  const alert = useRef<HTMLParagraphElement>(null);
  useAlertFocus(alert, error, busy);
  return (
    <form>
      <input aria-label="Comment" />
      <button type="submit" disabled={busy}>
        Send
      </button>
      {error ? (
        <p ref={alert} role="alert" tabIndex={-1}>
          {error}
        </p>
      ) : null}
    </form>
  );
}

afterEach(cleanup);

describe("useAlertFocus", () => {
  // This document never moves focus off a disabled button, as a browser answered quickly does not.
  it("gives the alert the focus the disabled button still holds when a refusal comes back", () => {
    const view = render(<Form busy={false} />);
    screen.getByRole("button", { name: "Send" }).focus();
    // This render must come between focusing the button and the answer: the hook remembers the
    // disabled button as busy starts, and acts only when busy goes from true to false.
    view.rerender(<Form busy />);
    view.rerender(<Form busy={false} error="That didn't go through." />);
    expect(document.activeElement).toBe(screen.getByRole("alert"));
  });

  it("leaves the focus where the reader moved it while the post was pending", () => {
    const view = render(<Form busy={false} />);
    screen.getByRole("button", { name: "Send" }).focus();
    view.rerender(<Form busy />);
    // The input stays enabled while busy, so at the answer focus is neither on the page body nor
    // on the remembered button.
    screen.getByRole("textbox", { name: "Comment" }).focus();
    view.rerender(<Form busy={false} error="That didn't go through." />);
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Comment" }));
  });
});
