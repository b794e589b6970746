// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { screenRoute } from "../testing/screenRoute";
import { AdminScreen } from "./AdminScreen";
import { pageHref, quickFilterHref } from "./adminLinks";
import type { AdminAnswer, AdminPageData, RegistrationRow } from "./adminRecords";

/**
 * Not the viewer's own row, since its id differs from u1. The lower-case name with a dotted first
 * letter, the late-evening UTC time and the leap-day birthday each feed an assertion below; two of
 * the five handles are filled, so two profile links are expected.
 */
const ROW: RegistrationRow = {
  id: "u2",
  userId: "u2",
  displayName: "ọlá Adé",
  avatarMediaId: null,
  badge: null,
  supporter: true,
  mode: "online",
  createdAt: Date.parse("2026-02-28T23:30:00Z"),
  restricted: false,
  email: "ola@example.com",
  phone: "",
  town: "Ibadan",
  church: "",
  bio: "",
  birthday: "2000-02-29",
  birthdayPublic: false,
  socialInstagram: "ola.ade",
  socialX: "",
  socialFacebook: "",
  socialTiktok: "",
  socialYoutube: "ola",
  doorVolunteer: false,
  arrivedAt: null,
};

/**
 * The single registration is the viewer's own, made by giving ROW the id u1. Amounts are in kobo,
 * 100 to the naira, so 500,000 reads ₦5,000. Both recipient counts are 0, which keeps the
 * broadcast buttons off until a test overrides them.
 */
const DATA: AdminPageData = {
  viewer: { id: "u1", displayName: "Grace", avatarMediaId: null, role: "admin", badge: null },
  local: false,
  overview: { today: 1, posts: 3, reports: 1, invites: 0, topInviters: [] },
  donations: {
    totalKobo: 500_000,
    count: 1,
    rows: [{ name: "", email: "g@example.com", amountKobo: 500_000, status: "paid", createdAt: 0 }],
  },
  registrations: {
    total: 1,
    page: 0,
    pages: 1,
    hasMore: false,
    previous: null,
    next: null,
    rows: [{ ...ROW, id: "u1", userId: "u1", displayName: "Grace" }],
  },
  search: "",
  mode: "",
  sort: "",
  filter: "",
  page: 0,
  reports: [{ id: "r1", reason: "Spam", body: "x".repeat(400), postId: "p1", removed: true }],
  storyReports: [{ id: "s1", reason: "Rude", body: "", storyId: "st1", expiresAt: 1, removed: false }],
  recipients: 0,
  pushRecipients: 0,
  emailUpdate: null,
  lastAnnouncement: null,
  arrivals: [],
};

/**
 * Shared by the tests below. The checks on posted count or compare the whole list, so they rely on
 * it holding nothing from an earlier test.
 */
const route = screenRoute<AdminAnswer>("/admin");

/**
 * The merge is shallow: an override replaces a whole top-level block, so a test that changes
 * registrations has to give its paging fields too.
 */
function show(data: Partial<AdminPageData> = {}) {
  return route.show(() => <AdminScreen data={{ ...DATA, ...data }} />, "Convention overview.");
}

describe("the organiser page", () => {
  it("words one of each in the singular and keeps the own row free of a restrict form", async () => {
    await show();
    expect(screen.getByText("1 event registration. Contact details are private to organisers.")).toBeTruthy();
    expect(screen.getByText("Page 1 of 1 · 1 registration")).toBeTruthy();
    // The figures are taken as the first status region in document order, so this index breaks if
    // another one is put above them.
    const figures = screen.getAllByRole("status")[0]!;
    expect(figures.textContent).toContain("1 open report");
    expect(figures.textContent).toContain("₦5,000 in gift");
    expect(screen.queryByText(/Top inviters/)).toBeNull();
    // The one row has the viewer's id, so it offers no restrict button, while the badge form is
    // still there.
    expect(screen.queryByRole("button", { name: "Restrict posting" })).toBeNull();
    expect(screen.getByRole("button", { name: "Save badge" })).toBeTruthy();
    expect(screen.getByLabelText<HTMLSelectElement>("Your badge").value).toBe("none");
    expect(screen.queryByRole("link", { name: "Previous" })).toBeNull();
    expect(screen.queryByRole("link", { name: "Next" })).toBeNull();
    expect(screen.getByText("₦5,000 received from 1 gift.")).toBeTruthy();
    expect(screen.getByText("Anonymous")).toBeTruthy();
  });

  it("shows a row's initial, its supporter mark and its date in Lagos", async () => {
    await show({
      registrations: { total: 2, page: 0, pages: 1, hasMore: false, rows: [ROW], previous: null, next: null },
    });
    const row = document.querySelector(".registration-row")!;
    // The initial is upper-cased with its dot below kept: "ọlá" gives "Ọ".
    expect(within(row as HTMLElement).getByText("Ọ")).toBeTruthy();
    expect(within(row as HTMLElement).getByRole("img", { name: "Supported the convention" })).toBeTruthy();
    // 23:30 UTC on 28 February is already 1 March in Lagos.
    expect(row.textContent).toContain("Online · Registered 01/03/2026");
    expect(within(row as HTMLElement).getByRole("button", { name: "Restrict posting" })).toBeTruthy();
    // A leap day stays a leap day whatever zone the device is in.
    expect(row.textContent).toContain("29 February 2000 · private");
    // The filter keeps the links with a target attribute, which in this row are the profile links.
    const links = within(row as HTMLElement)
      .getAllByRole("link")
      .filter((link) => link.getAttribute("target"));
    expect(links.map((link) => [link.textContent, link.getAttribute("rel")])).toEqual([
      ["Instagram · @ola.ade", "noopener noreferrer"],
      ["YouTube · @ola", "noopener noreferrer"],
    ]);
    // YouTube addresses carry the "@" in the path, matching its prefix in socialNetworks; for
    // Instagram that prefix is empty and the "@" belongs to the label. The pattern leaves the host
    // open.
    expect(links[1]?.getAttribute("href")).toMatch(/\/@ola$/);
  });

  it("shows the first 180 characters of a report and only what a settled target allows", async () => {
    await show();
    const card = screen.getByText("Spam").closest("li")!;
    // The body holds 400 characters, so a length of exactly 180 means a plain cut with no ellipsis
    // added.
    expect(card.querySelector("p")?.textContent).toHaveLength(180);
    expect(within(card).queryByRole("button", { name: "Remove post" })).toBeNull();
    const story = screen.getByText("Rude").closest("li")!;
    expect(story.textContent).toContain("Story without a caption");
    // An expiresAt of 1 is one millisecond after the epoch, long past, while removed is false: the
    // notice shows, yet removal is still offered.
    expect(story.textContent).toContain("Expired or removed");
    expect(within(story).getByRole("button", { name: "Remove Story" })).toBeTruthy();
  });

  it("publishes the launch posts by the button's own intent", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Publish launch posts" }));
    // Comparing the whole object also shows that no field besides the intent is sent.
    await waitFor(() => expect(route.posted).toEqual([{ intent: "seed-launch" }]));
  });

  it("keeps both broadcast buttons off with nobody to reach", async () => {
    await show();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Send email update" }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Send push announcement" }).disabled).toBe(
      true,
    );
  });

  it("posts a preset's words with no offset and shows the latest update's recorded progress", async () => {
    route.answers.push({ ok: true, message: "Sending to 10,000 people in the background." });
    // Recipients above 0 enable the e-mail button. With done and stalled both false the status
    // line ends in the sending notice; the 4,300 sent and the 2 refused are given apart.
    await show({
      recipients: 10_000,
      emailUpdate: { subject: "Starts", total: 10_000, sent: 4300, refused: 2, done: false, stalled: false },
      lastAnnouncement: { title: "Doors open", recipients: 200, delivered: 180, refused: 0 },
    });
    const email = screen.getByRole("heading", { name: "EMAIL UPDATES" }).closest("section")!;
    expect(within(email).getByRole("status").textContent).toBe(
      "“Starts”: 4,300 of 10,000 sent · 2 refused. Sending in the background…",
    );
    expect(email.textContent).toContain("Send an email to the 10,000 registered attendees.");
    // Typed first, so the preset is seen to overwrite words already in the field.
    fireEvent.change(within(email).getByLabelText("Subject"), { target: { value: "Typed" } });
    fireEvent.click(within(email).getByRole("button", { name: "One week to go" }));
    expect(within(email).getByLabelText<HTMLInputElement>("Subject").value).toBe("One week until KELM 2026");
    expect(within(email).getByLabelText<HTMLTextAreaElement>("Message").value).toMatch(/8 November/);
    fireEvent.click(within(email).getByRole("checkbox"));
    fireEvent.click(within(email).getByRole("button", { name: "Send email update" }));
    await waitFor(() => expect(route.posted).toHaveLength(1));
    // Compared as a whole, so an extra field such as a time offset would fail the test.
    expect(route.posted[0]).toEqual({
      intent: "send-reminder",
      subject: "One week until KELM 2026",
      message: expect.stringMatching(/8 November/),
      confirm: "true",
    });
    // The words stay for another press.
    expect(within(email).getByLabelText<HTMLInputElement>("Subject").value).toBe("One week until KELM 2026");
    const push = screen.getByRole("heading", { name: "PUSH ANNOUNCEMENTS" }).closest("section")!;
    expect(push.textContent).toContain("Last announcement “Doors open”: 180 of 200 devices reached.");
  });
});

describe("the registration list's links", () => {
  it("of a quick filter keep the search, set the filter and go back to the first page", () => {
    // Empty mode and sort are left out, page is written even at 0, and the space in the search
    // becomes "+".
    expect(quickFilterHref({ search: "ada obi", mode: "", sort: "", filter: "" }, "today")).toBe(
      "?q=ada+obi&filter=today&page=0",
    );
    // An empty filter drops "today" from the query while mode and sort stay.
    expect(quickFilterHref({ search: "", mode: "online", sort: "name", filter: "today" }, "")).toBe(
      "?mode=online&sort=name&page=0",
    );
  });

  it("of a page keep the whole query, move the page and name the row they continue from", () => {
    // The exact string fixes the order: filter comes before sort, then the page, and the row to
    // continue from goes last as after=X1.
    expect(
      pageHref({ search: "ada", mode: "online", sort: "name", filter: "today" }, 3, { after: "X1" }),
    ).toBe("?q=ada&mode=online&filter=today&sort=name&page=3&after=X1");
  });
});
