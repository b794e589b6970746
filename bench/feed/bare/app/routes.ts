/*
 * Serves the bare app's single page at its index route.
 */
import { index, type RouteConfig } from "@react-router/dev/routes";

export default [index("routes/page.tsx")] satisfies RouteConfig;
