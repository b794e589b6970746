import { reactRouter } from "@react-router/dev/vite";
import { defineConfig } from "vite";

// The page tree is written by the feed benchmark from the site's own page before this app is built.
export default defineConfig({
  plugins: [reactRouter()],
  resolve: {
    alias: { "bare-page-tree": process.env.BARE_PAGE_TREE ?? "../../.inputs/feed-page.json" },
  },
});
