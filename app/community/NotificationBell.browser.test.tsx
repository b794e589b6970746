/*
 * Runs the real bell in a browser against a stubbed `fetch` that records its calls. The tests wait
 * for the first load, open the bell, then check both what it shows and whether it posted a read
 * marking. The stub is removed after each test, so answers do not leak between them.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationBell } from "./NotificationBell";

/**
 * Gives the same answer to any address and method. The returned array is live: it keeps filling as
 * the bell makes calls.
 */
function answerWith(body: unknown) {
  const calls: { method: string; url: string; body?: unknown }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ method: init?.method ?? "GET", url, body: init?.body });
      // Built anew for each call, because a response body can be read just once.
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
  return calls;
}

describe("the notification bell", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("sends nothing on opening when nothing is unread, and treats a non-list as no items", async () => {
    const calls = answerWith({ items: "oops" });
    render(<NotificationBell />);
    await waitFor(() => expect(calls).toHaveLength(1));
    screen.getByRole("button", { name: "Notifications" }).click();
    // The sheet is a lazy chunk: the first open waits for it to load, which a busy machine slows.
    expect(await screen.findByText(/No activity yet\./, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(calls.filter((call) => call.method === "POST")).toEqual([]);
  });

  it("shows 9+ over ten unread, then marks them read at once when opened", async () => {
    const calls = answerWith({ unread: 10, items: [] });
    render(<NotificationBell />);
    const bell = await screen.findByRole("button", { name: "Notifications, 10 unread" });
    expect(bell.querySelector(".header-bell-badge")?.textContent).toBe("9+");
    bell.click();
    // The stub goes on answering 10, so the plain name must come from the bell clearing its own
    // count, not from a fresh load.
    await waitFor(() => expect(screen.getByRole("button", { name: "Notifications" })).toBeTruthy());
    expect(bell.querySelector(".header-bell-badge")).toBeNull();
    // Window focus may bring more loads; the read marking is sent exactly once.
    expect(calls.filter((call) => call.method === "POST")).toEqual([
      { method: "POST", url: "/notifications", body: JSON.stringify({ intent: "read-activity" }) },
    ]);
  });
});
