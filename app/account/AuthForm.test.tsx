// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { createRoutesStub } from "react-router";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installPublicSettings, publicSettings } from "../lib/publicSettings";
import { AuthForm, type AuthFormKind } from "./AuthForm";
import type { AuthPageData, FormValues } from "./authRecords";

/**
 * Base loader answer that show() lays each test's changes over. Its name and e-mail differ from
 * what the refill test types, so an assertion can tell which source filled a field.
 */
const DATA: AuthPageData = {
  local: false,
  returnTo: "/post/42",
  needsCompletion: false,
  email: "loader@example.com",
  displayName: "Loader Name",
  siteKey: "",
};

/**
 * Mounts the form at "/" of a stub router, because Form, Link and the router hooks further down
 * throw without a router context. Data passed here overrides DATA key by key, so a test states
 * just what it changes.
 */
function show(kind: AuthFormKind, data: Partial<AuthPageData> = {}, values?: FormValues, error?: string) {
  const Stub = createRoutesStub([
    {
      path: "/",
      Component: () => <AuthForm kind={kind} data={{ ...DATA, ...data }} values={values} error={error} />,
    },
  ]);
  return render(<Stub />);
}

/**
 * Looks a control up by its posted name, hidden inputs included, and gives null when it is absent,
 * which lets a test assert that a field was left out.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`);

// CaptchaWidget's effect stops before it adds a script when no script address is set, so the
// widget rows below need one installed. The spread keeps the other settings.
beforeAll(() => installPublicSettings({ ...publicSettings(), turnstileScriptUrl: "/dev/turnstile.js" }));
afterEach(() => {
  cleanup();
  // The script sits in the document outside React's tree, so cleanup() leaves it behind. Left
  // there, it would break a later row that expects no script.
  for (const script of document.querySelectorAll("script[data-turnstile]")) script.remove();
});

describe("AuthForm", () => {
  it("refills every field after a refusal, the e-mail falling back to the loader's", () => {
    const values = {
      name: "Ada",
      email: "",
      phone: "0803",
      town: "Orvane",
      church: "Brightwater",
      mode: "online",
    };
    show("register", {}, values, "Please enter your full phone number.");
    expect(field("name")?.value).toBe("Ada");
    // The blank typed address gives way to the loader's because the form joins the two with || and
    // not with ??.
    expect(field("email")?.value).toBe("loader@example.com");
    expect(field("phone")?.value).toBe("0803");
    expect(field("town")?.value).toBe("Orvane");
    expect(field("church")?.value).toBe("Brightwater");
    expect(document.querySelector<HTMLInputElement>('[value="online"]')?.checked).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("Please enter your full phone number.");
  });

  it("prefills from the loader and chooses in person when nothing was refilled", () => {
    show("register");
    expect(field("name")?.value).toBe("Loader Name");
    expect(document.querySelector<HTMLInputElement>('[value="in_person"]')?.checked).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The sign-in kind keeps its own heading here, but loses the e-mail field and takes the
  // completion button just as registration does.
  it.each([
    ["register", "One last thing.", "Complete registration"],
    ["signin", "Welcome back.", "Complete registration"],
  ] as const)("with needsCompletion the %s kind asks no e-mail", (kind, heading, button) => {
    show(kind, { needsCompletion: true });
    expect(screen.getByRole("heading").textContent).toBe(heading);
    expect(field("email")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe(button);
  });

  it("shows only the e-mail in the sign-in kind, with links that keep returnTo", () => {
    show("signin");
    // Compares the whole list in document order, so an extra input fails the test as surely as a
    // missing one.
    expect([...document.querySelectorAll("form input")].map((input) => input.getAttribute("name"))).toEqual([
      "returnTo",
      "email",
    ]);
    expect(screen.getByRole("link", { name: "Register for KELM" }).getAttribute("href")).toBe(
      "/register?returnTo=%2Fpost%2F42",
    );
    expect(screen.getByRole("link", { name: "Sign in with it" }).getAttribute("href")).toBe(
      "/sign-in?method=password&returnTo=%2Fpost%2F42",
    );
  });

  // The first row has a site key and still expects no widget: local wins over the key.
  it.each([
    [{ local: true, siteKey: "key" }, false, true],
    [{ local: false, siteKey: "" }, false, false],
    [{ local: false, siteKey: "key" }, true, false],
  ])("with %o shows the widget: %s, the local note: %s", (data, widget, note) => {
    show("register", data);
    expect(document.querySelector(".captcha") !== null).toBe(widget);
    expect(document.querySelector(".local-note") !== null).toBe(note);
    expect(document.querySelector("script[data-turnstile]") !== null).toBe(widget);
  });
});
