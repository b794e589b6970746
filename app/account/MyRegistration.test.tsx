// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ActionData } from "../lib/actionData";
import { screenRoute } from "../testing/screenRoute";
import { MyRegistration, type MyRegistrationData } from "./MyRegistration";

/**
 * With no password set, the section is headed SET A PASSWORD and asks for no current password;
 * with e-mail updates on, the switch offers to turn them off. The tests find their controls by
 * those wordings.
 */
const DATA: MyRegistrationData = {
  viewer: { id: "u1", displayName: "Ada", avatarMediaId: null, role: "member", badge: null },
  local: false,
  email: "ada@example.com",
  registration: { mode: "in_person" },
  hasPassword: false,
  emailUpdates: true,
  push: { prefs: { announcements: true, reminders: true, activity: true }, subscriptions: 0, devices: 0 },
  pushConfigured: false,
};

const route = screenRoute<ActionData>("/account");

describe("My registration", () => {
  it("shows only the latest form's answer, so an older success never sits beside a newer refusal", async () => {
    // Queued in the order the forms are posted: the success answers the details form, the refusal
    // the password form.
    route.answers.push(
      { ok: true, message: "Your changes were saved." },
      { error: "The two new passwords do not match. Please type them again." },
    );
    await route.show(() => <MyRegistration data={DATA} />, "My registration.");
    fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
    await screen.findByText("Your changes were saved.");
    const password = screen.getByRole("heading", { name: "SET A PASSWORD" }).closest("section")!;
    for (const label of ["Password", "Confirm password"])
      fireEvent.change(within(password).getByLabelText(label), { target: { value: "harvest2026" } });
    fireEvent.click(within(password).getByRole("button", { name: "Set password" }));
    // The refusal has to be on the page before the success is looked for; checked earlier, its
    // absence would say nothing about the moment both answers exist.
    await within(password).findByRole("alert");
    expect(screen.queryByText("Your changes were saved.")).toBeNull();
  });

  it("switches e-mail updates off with its own intent", async () => {
    await route.show(() => <MyRegistration data={DATA} />, "My registration.");
    fireEvent.click(screen.getByRole("button", { name: "Turn email updates off" }));
    // The hidden field carries the state asked for, not the present one, so updates that are on
    // post "off".
    await waitFor(() => expect(route.posted).toEqual([{ intent: "email-updates", emailUpdates: "off" }]));
  });
});
