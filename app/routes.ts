/*
 * Declares the URL table that React Router builds the site from: each entry binds a path pattern
 * to a module file and sets an explicit id. The entries are flat, and matching goes by how
 * specific a path is, not by its place in the list. The route test walks this array and looks
 * entries up by id.
 */
import { index, type RouteConfig, route } from "@react-router/dev/routes";

/**
 * The ids routes/signin and routes/signout differ from their file names, sign-in.tsx and
 * sign-out.ts, so code that refers to those routes by id must use the unhyphenated spelling.
 */
export default [
  index("routes/home.tsx", { id: "routes/home" }),
  route("event", "routes/event.tsx", { id: "routes/event" }),
  route("event.ics", "routes/event-calendar.ts", { id: "routes/event-calendar" }),
  route("app/android.apk", "routes/app-android.ts", { id: "routes/app-android" }),
  route(".well-known/assetlinks.json", "routes/assetlinks.ts", { id: "routes/assetlinks" }),
  route("robots.txt", "routes/robots.ts", { id: "routes/robots" }),
  route("sitemap.xml", "routes/sitemap.ts", { id: "routes/sitemap" }),
  route("llms.txt", "routes/llms.ts", { id: "routes/llms" }),
  route("register", "routes/register.tsx", { id: "routes/register" }),
  route("sign-in", "routes/sign-in.tsx", { id: "routes/signin" }),
  route("verify", "routes/verify.tsx", { id: "routes/verify" }),
  route("registered", "routes/registered.tsx", { id: "routes/registered" }),
  route("sign-out", "routes/sign-out.ts", { id: "routes/signout" }),
  route("community", "routes/community.tsx", { id: "routes/community" }),
  route("post/:id", "routes/post.tsx", { id: "routes/post" }),
  route("saved", "routes/saved.tsx", { id: "routes/saved" }),
  route("notifications", "routes/notifications.ts", { id: "routes/notifications" }),
  route("media/:id/:variant", "routes/media.ts", { id: "routes/media" }),
  route("compose", "routes/compose.tsx", { id: "routes/compose" }),
  route("share/:file", "routes/share-card.ts", { id: "routes/share-card" }),
] satisfies RouteConfig;
