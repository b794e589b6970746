// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Field, TextAreaField } from "./Field";

// Without unmounting, the next test's getByRole("textbox") could find several controls and throw.
afterEach(cleanup);

/** The text of whatever the control's aria-describedby points at. */
function descriptionOf(control: HTMLElement): string | null {
  const id = control.getAttribute("aria-describedby");
  // An id that points at no element gives null as well, so a dangling reference fails the hint
  // tests.
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

describe("a labelled field", () => {
  it.each([
    ["a one-line field", <Field key="f" label="Opens" hint="A page on KELM." />, "A page on KELM."],
    ["a text area", <TextAreaField key="t" label="Caption" hint="Leave it blank." />, "Leave it blank."],
  ])("%s is described by its hint", (_, field, hint) => {
    render(field);
    expect(descriptionOf(screen.getByRole("textbox"))).toBe(hint);
  });

  it("without a hint describes nothing, and keeps a description it was given", () => {
    render(
      <>
        <Field label="Subject" />
        <TextAreaField label="Message" aria-describedby="elsewhere" />
        <p id="elsewhere">Shown below the form.</p>
      </>,
    );
    expect(descriptionOf(screen.getByRole("textbox", { name: "Subject" }))).toBeNull();
    // The caller's attribute wins because the field spreads its remaining props after its own
    // aria-describedby, which is undefined when there is no hint.
    expect(descriptionOf(screen.getByRole("textbox", { name: "Message" }))).toBe("Shown below the form.");
  });
});
