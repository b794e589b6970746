import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import S3rver from "s3rver";
import type { ObjectStorageConfig } from "../../../config";

export interface TestS3Server {
  endpoint: string;
  /** Settings of a bucket on this server; each call's prefix keeps tests apart. */
  settings(prefix?: string): ObjectStorageConfig;
  /** The same as environment settings, for a site started as its own process. */
  env(prefix?: string): Record<string, string>;
  close(): Promise<void>;
}

export const TEST_BUCKET = "kelm-test";

/** An S3-compatible server on a free loopback port, its objects in a temporary folder. */
export async function startS3Server(port = 0): Promise<TestS3Server> {
  const directory = mkdtempSync(path.join(tmpdir(), "kelm-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port,
    directory,
    silent: true,
    configureBuckets: [{ name: TEST_BUCKET }],
  });
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  const settings = (prefix = ""): ObjectStorageConfig => ({
    bucket: TEST_BUCKET,
    endpoint,
    region: "us-east-1",
    // The server takes any key pair; the default credential chain would look for one elsewhere.
    accessKeyId: "S3RVER",
    secretAccessKey: "S3RVER",
    forcePathStyle: true,
    prefix,
  });
  return {
    endpoint,
    settings,
    env: (prefix = "") => ({
      S3_BUCKET: TEST_BUCKET,
      S3_ENDPOINT: endpoint,
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
      S3_FORCE_PATH_STYLE: "1",
      ...(prefix ? { S3_PREFIX: prefix } : {}),
    }),
    close: async () => {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
