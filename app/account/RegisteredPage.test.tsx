// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { createRoutesStub } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { RegisteredPageData } from "./authRecords";
import { RegisteredPage } from "./RegisteredPage";

/**
 * Base record with no phone, town or church; each test overrides only the fields it is about.
 */
const DATA: RegisteredPageData = {
  displayName: "Ada Obi",
  mode: "in_person",
  phone: "",
  town: "",
  church: "",
  returnTo: "/community",
  viewerId: "account-1",
  avatarMediaId: null,
  showApp: true,
  androidApp: false,
};

/**
 * The page contains router links, which need a router around them, so a stub with one route at "/"
 * carries it.
 */
function show(data: Partial<RegisteredPageData>) {
  const Stub = createRoutesStub([
    { path: "/", Component: () => <RegisteredPage data={{ ...DATA, ...data }} /> },
  ]);
  render(<Stub />);
}

afterEach(cleanup);

describe("RegisteredPage", () => {
  it.each([
    ["/community", "Enter Community"],
    ["/post/42", "Continue where you left off"],
  ])("leads on to %s with %s", (returnTo, label) => {
    show({ returnTo });
    expect(screen.getByRole("link", { name: label }).getAttribute("href")).toBe(returnTo);
  });

  // The box with the dates has the same class and comes first, so a length of 1 means no details,
  // and index 1 is the details box.
  it("shows the details box only with details, in order", () => {
    show({});
    expect(document.querySelectorAll(".registration-summary")).toHaveLength(1);
    expect(screen.getByText("In person · Cedar Tabernacle, Orvane")).toBeTruthy();
    // Queries read the whole document, so the earlier render must go before the next one, or its
    // boxes would be counted too.
    cleanup();
    show({ town: "Orvane", mode: "online" });
    const boxes = document.querySelectorAll(".registration-summary");
    expect(boxes[1]?.textContent).toBe("Town · Orvane");
    expect(screen.getByText("Online · KELM community")).toBeTruthy();
    cleanup();
    // textContent joins the spans without a space, hence "0803Town" in the expected text.
    show({ phone: "0803", town: "Orvane", church: "Brightwater" });
    expect(document.querySelectorAll(".registration-summary")[1]?.textContent).toBe(
      "Phone · 0803Town · OrvaneAssembly · Brightwater",
    );
  });

  it("offers the app card unless opened in the app, with the download only when there is one", () => {
    show({ showApp: false });
    expect(document.querySelector(".app-invite")).toBeNull();
    cleanup();
    show({ androidApp: false });
    expect(screen.getByText(/The Android build is in final review/)).toBeTruthy();
    // queryByRole gives null where getByRole would throw, so absence can be asserted.
    expect(screen.queryByRole("link", { name: "Download the Android app" })).toBeNull();
    cleanup();
    show({ androidApp: true });
    expect(screen.getByRole("link", { name: "Download the Android app" }).getAttribute("href")).toBe(
      "/app/android.apk",
    );
  });
});
