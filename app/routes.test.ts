/*
 * Holds the route configuration, the route modules and the site map to each other. For each
 * configured route one test finds its MAP row by id, compares the path, then imports the module
 * and checks its loader and action exports against the marks. ACTIONS works at two moments: its
 * `satisfies` clause makes the compiler check what the listed actions return, and the test run
 * checks that a module with an action is listed there. DEVICE_ENDPOINTS names the ids excused from
 * that listing. A new route therefore needs its MAP row, and its ACTIONS entry too if it answers
 * forms.
 */
import { describe, expect, it } from "vitest";
import type { Answer } from "../server/actionResult";
import routes from "./routes";
import * as account from "./routes/account";
import * as admin from "./routes/admin";
import * as attending from "./routes/attending";
import * as clipRendition from "./routes/clip-rendition";
import * as community from "./routes/community";
import * as compose from "./routes/compose";
import * as give from "./routes/give";
import * as mediaCompose from "./routes/media-compose";
import * as notifications from "./routes/notifications";
import * as paystackWebhook from "./routes/paystack-webhook";
import * as post from "./routes/post";
import * as profile from "./routes/profile";
import * as register from "./routes/register";
import * as signIn from "./routes/sign-in";
import * as signOut from "./routes/sign-out";
import * as story from "./routes/story";
import * as unsubscribe from "./routes/unsubscribe";
import * as verify from "./routes/verify";

// The site's whole map: route id → path, loader (L) and action (A). Routes join this table as they are built.
const MAP: Record<string, { path: string; marks: "L" | "LA" | "A" }> = {
  "routes/home": { path: "", marks: "L" },
  "routes/event": { path: "event", marks: "L" },
  "routes/event-calendar": { path: "event.ics", marks: "L" },
  "routes/community": { path: "community", marks: "LA" },
  "routes/give": { path: "give", marks: "LA" },
  "routes/give-verify": { path: "give/verify", marks: "L" },
  "routes/give-status": { path: "give/status", marks: "L" },
  "routes/paystack-webhook": { path: "webhooks/paystack", marks: "LA" },
  "routes/watch": { path: "watch", marks: "L" },
  "routes/clip-rendition": { path: "clips/:id/upload", marks: "A" },
  "routes/clip-poster": { path: "clips/:id/poster", marks: "L" },
  "routes/clip": { path: "clips/:id", marks: "L" },
  "routes/story": { path: "stories/:id", marks: "LA" },
  "routes/media-compose": { path: "create-media", marks: "LA" },
  "routes/share-card": { path: "share/:id.jpg", marks: "L" },
  "routes/share-card-png": { path: "share/:id.png", marks: "L" },
  "routes/post": { path: "post/:id", marks: "LA" },
  "routes/attending": { path: "attending", marks: "LA" },
  "routes/saved": { path: "saved", marks: "L" },
  "routes/compose": { path: "compose", marks: "LA" },
  "routes/media": { path: "media/:id/:variant", marks: "L" },
  "routes/app-android": { path: "app/android.apk", marks: "L" },
  "routes/admin": { path: "admin", marks: "LA" },
  "routes/account": { path: "account", marks: "LA" },
  "routes/account-data": { path: "account/kelm-my-data.zip", marks: "L" },
  "routes/profile": { path: "profile", marks: "LA" },
  "routes/member": { path: "member/:id", marks: "L" },
  "routes/register": { path: "register", marks: "LA" },
  "routes/signin": { path: "sign-in", marks: "LA" },
  "routes/verify": { path: "verify", marks: "LA" },
  "routes/registered": { path: "registered", marks: "L" },
  "routes/privacy": { path: "privacy", marks: "L" },
  "routes/notifications": { path: "notifications", marks: "LA" },
  "routes/assetlinks": { path: ".well-known/assetlinks.json", marks: "L" },
  "routes/robots": { path: "robots.txt", marks: "L" },
  "routes/sitemap": { path: "sitemap.xml", marks: "L" },
  "routes/llms": { path: "llms.txt", marks: "L" },
  "routes/signout": { path: "sign-out", marks: "LA" },
  "routes/unsubscribe": { path: "unsubscribe/:token", marks: "LA" },
  "routes/pass": { path: "pass", marks: "L" },
  "routes/door": { path: "door", marks: "L" },
  "routes/door-pack": { path: "door/pack", marks: "L" },
  "routes/door-sync": { path: "door/sync", marks: "A" },
  "routes/door-search": { path: "door/search", marks: "L" },
  "routes/door-arrivals": { path: "door/arrivals", marks: "L" },
};

// Every action answers through the one helper: an action listed here that answers any other way does
// not compile, and a route with an action that is not listed fails below.
const ACTIONS = {
  "routes/account": account.action,
  "routes/admin": admin.action,
  "routes/attending": attending.action,
  "routes/clip-rendition": clipRendition.action,
  "routes/community": community.action,
  "routes/compose": compose.action,
  "routes/give": give.action,
  "routes/media-compose": mediaCompose.action,
  "routes/notifications": notifications.action,
  "routes/paystack-webhook": paystackWebhook.action,
  "routes/post": post.action,
  "routes/profile": profile.action,
  "routes/register": register.action,
  "routes/signin": signIn.action,
  "routes/signout": signOut.action,
  "routes/story": story.action,
  "routes/unsubscribe": unsubscribe.action,
  "routes/verify": verify.action,
} satisfies Record<string, (args: never) => Promise<Answer>>;

// Endpoints a device posts JSON to and reads JSON from, scan by scan; no form answers there.
const DEVICE_ENDPOINTS = new Set(["routes/door-sync"]);

/**
 * Without the eager option the glob yields a function per file that imports the module when
 * called. Keys keep the pattern's form, extension included, as in "./routes/door.tsx".
 */
const modules = import.meta.glob<Record<string, unknown>>("./routes/*.{ts,tsx}");

describe("the route table", () => {
  // MAP keys carry no file extension, so a route that falls back to its file name as id finds no
  // row and fails; routes need an explicit id. `as const` keeps each pair a tuple, so the callback
  // gets a string and a route rather than a union of both.
  it.each(routes.map((route) => [route.id ?? route.file, route] as const))(
    "%s matches the site map",
    async (id, route) => {
      // Record<string, …> types this lookup as always found, yet an id missing from the table
      // gives undefined, hence the check before the row is used.
      const row = MAP[id];
      expect(row, `${id} is not a route of the site`).toBeDefined();
      // Holds both ways: home must be an index route, and a route with another id must not be one.
      expect(route.index === true, "only the home page is an index").toBe(id === "routes/home");
      // An index route has no path of its own, so undefined becomes "" and matches the home row.
      expect(route.path ?? "").toBe(row!.path);
      // The table stays flat because the loop visits top-level entries only; a nested route would
      // otherwise get no test of its own.
      expect(route.children ?? []).toEqual([]);
      // route.file is relative to the app folder, so "./" in front of it gives the glob's key:
      // "routes/pass.tsx" becomes "./routes/pass.tsx".
      const load = modules[`./${route.file}`];
      expect(load, `${route.file} exists`).toBeDefined();
      const module = await load!();
      // Both sides are booleans, so an export that the marks don't mention fails just as a missing
      // one does. For "routes/door-sync", marked "A", the loader check expects false and the
      // action check true.
      expect(typeof module.loader === "function", `${id} loader`).toBe(row!.marks.includes("L"));
      expect(typeof module.action === "function", `${id} action`).toBe(row!.marks.includes("A"));
      if (module.action && !DEVICE_ENDPOINTS.has(id)) {
        // Only the presence of the key is tested here; the type of the answer is settled when
        // ACTIONS compiles.
        expect(id in ACTIONS, `${id} answers through answer() and is listed`).toBe(true);
      }
    },
  );
});
