/*
 * Serves the Android app package and the statement that ties it to this site, both driven by the
 * config. The availability check looks at the disk on each call, and the download response runs
 * the same check before it opens the file.
 */
import { createReadStream, statSync } from "node:fs";
import { Readable } from "node:stream";
import type { Config } from "../config";

export const ANDROID_PACKAGE = "org.kelmridge.kelm";
const APK_TYPE = "application/vnd.android.package-archive";

/** The app-link statement that lets the shell open this site's links. */
export function assetLinks(config: Config) {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: config.androidCertFingerprints,
      },
    },
  ];
}

export function androidPackageAvailable(config: Config): boolean {
  if (!config.androidApkPath) return false;
  try {
    // statSync throws for a missing path, which the catch turns into false; a directory at that
    // path is false too.
    return statSync(config.androidApkPath).isFile();
  } catch {
    return false;
  }
}

export function androidPackageResponse(config: Config): Response {
  // The path test repeats the one in androidPackageAvailable so that TypeScript knows the path is
  // set below.
  if (!config.androidApkPath || !androidPackageAvailable(config)) {
    return new Response("The Android app is not available yet.", { status: 404 });
  }
  const size = statSync(config.androidApkPath).size;
  // The file is streamed rather than read into memory, so its length has to come from the stat
  // above.
  const body = Readable.toWeb(createReadStream(config.androidApkPath)) as ReadableStream;
  return new Response(body, {
    headers: {
      "Content-Type": APK_TYPE,
      "Content-Length": String(size),
      "Content-Disposition": 'attachment; filename="KELM-2026.apk"',
      "Cache-Control": "public, max-age=3600",
    },
  });
}
