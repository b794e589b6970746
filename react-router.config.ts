import type { Config } from "@react-router/dev/config";

export default {
  ssr: true,
  // Several builds may sit side by side (parallel checkouts, benchmarks); `build` is the default.
  buildDirectory: process.env.KELM_BUILD_DIR ?? "build",
} satisfies Config;
