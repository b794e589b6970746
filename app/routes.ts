import { type RouteConfig, route } from "@react-router/dev/routes";

export default [
  route("event.ics", "routes/event-calendar.ts", { id: "routes/event-calendar" }),
  route("app/android.apk", "routes/app-android.ts", { id: "routes/app-android" }),
  route(".well-known/assetlinks.json", "routes/assetlinks.ts", { id: "routes/assetlinks" }),
  route("robots.txt", "routes/robots.ts", { id: "routes/robots" }),
  route("sitemap.xml", "routes/sitemap.ts", { id: "routes/sitemap" }),
  route("llms.txt", "routes/llms.ts", { id: "routes/llms" }),
] satisfies RouteConfig;
