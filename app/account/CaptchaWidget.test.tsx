// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRoutesStub } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installPublicSettings, publicSettings } from "../lib/publicSettings";
import { CaptchaWidget } from "./CaptchaWidget";

/**
 * A non-blank key with local false is what makes the widget show; the router stub is there for
 * useActionData.
 */
function show(siteKey = "site-key") {
  const Stub = createRoutesStub([
    { path: "/", Component: () => <CaptchaWidget siteKey={siteKey} local={false} /> },
  ]);
  return render(<Stub />);
}

beforeAll(() => installPublicSettings({ ...publicSettings(), turnstileScriptUrl: "/dev/turnstile.js" }));
// Unmounting comes first, so the widget's own clean-up still finds window.turnstile before it is
// deleted.
afterEach(() => {
  cleanup();
  for (const script of document.querySelectorAll("script[data-turnstile]")) script.remove();
  delete window.turnstile;
});

describe("CaptchaWidget", () => {
  it("adds one explicit-render script, renders on load, and removes only its widget when it leaves", async () => {
    const api = { render: vi.fn(() => "widget-1"), remove: vi.fn(), reset: vi.fn() };
    const first = show();
    const script = document.querySelector<HTMLScriptElement>("script[data-turnstile]")!;
    expect(script.getAttribute("src")).toBe("/dev/turnstile.js?render=explicit");
    expect(script.async && script.defer).toBe(true);
    // Set before the load event is fired, because the load handler reads window.turnstile at that
    // moment and draws nothing if it is missing.
    window.turnstile = api;
    await act(async () => script.dispatchEvent(new Event("load")));
    expect(api.render).toHaveBeenCalledWith(document.querySelector(".captcha"), {
      sitekey: "site-key",
      action: "kelm-auth",
    });
    first.unmount();
    expect(api.remove).toHaveBeenCalledWith("widget-1");

    // On this second visit the script is still in the document and the provider's object is there,
    // so the effect's direct render() call draws the widget without another load event.
    show();
    expect(document.querySelectorAll("script[data-turnstile]")).toHaveLength(1);
    expect(api.render).toHaveBeenCalledTimes(2);
  });

  it("tells the visitor when the provider's script fails to load", async () => {
    show();
    const script = document.querySelector("script[data-turnstile]")!;
    // No provider object is set in this test, so the message comes from the error event alone.
    await act(async () => script.dispatchEvent(new Event("error")));
    expect(screen.getByRole("alert").textContent).toBe(
      "Verification could not load. Please reload this page and try again.",
    );
  });
});
