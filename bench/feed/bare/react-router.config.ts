/*
 * Builds the bare app with server rendering, into BARE_BUILD_DIR when set.
 */
import type { Config } from "@react-router/dev/config";

export default {
  ssr: true,
  buildDirectory: process.env.BARE_BUILD_DIR ?? "../../.inputs/feed-bare",
} satisfies Config;
