/*
 * Keeps objects in an S3 bucket by turning each store operation into SDK commands on one shared
 * client. Caller keys are checked and given the settings' prefix on the way out, and listings
 * strip it again, so callers never see it. Both kinds of removal go through one batched delete.
 * Files being gathered stay in a local scratch folder until they are uploaded, which is why
 * sweeping touches only this machine.
 */
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ServiceException,
} from "@aws-sdk/client-s3";
import type { ObjectStorageConfig } from "../../config";
import { checkedKey, checkedPrefix, type ListedObject, type ObjectStore } from "./objectStore";

/**
 * S3 takes at most 1000 keys in one DeleteObjects request.
 */
const DELETE_BATCH = 1000;

/**
 * Tells an absent object from a real failure. A HEAD answer carries no error body, so its absence
 * may show only as "NotFound" or the bare 404, where a GET can name "NoSuchKey".
 */
function missing(error: unknown): boolean {
  const failure = error as S3ServiceException;
  return (
    failure?.name === "NoSuchKey" ||
    failure?.name === "NotFound" ||
    failure?.$metadata?.httpStatusCode === 404
  );
}

/**
 * Objects in a bucket of an S3-compatible store, under the settings' prefix. A put is whole by the
 * store's own rule, so readers on every machine see the old object or the new one.
 */
export function s3Store(
  settings: ObjectStorageConfig,
  scratchRoot = path.join(tmpdir(), "kelm-scratch"),
): ObjectStore {
  // Unless both halves of the key pair are set, `credentials` stays undefined and the SDK falls
  // back to its default provider chain.
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where an operation needs one: streamed bodies are then sent plain, which every
    // S3-compatible store reads, rather than in the chunked form only some understand.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
  });
  const Bucket = settings.bucket;
  // The key is checked before the prefix is joined on, so a bad key throws before any request is
  // sent.
  const full = (key: string) => `${settings.prefix}${checkedKey(key)}`;

  const list = async (prefix: string): Promise<ListedObject[]> => {
    const found: ListedObject[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({
          Bucket,
          Prefix: `${settings.prefix}${checkedPrefix(prefix)}`,
          ContinuationToken,
        }),
      );
      // Cutting the prefix off lets these keys go straight back into `full`: under "t1/",
      // "t1/clips/a" is returned as "clips/a".
      for (const object of page.Contents ?? []) {
        if (!object.Key) continue;
        found.push({
          key: object.Key.slice(settings.prefix.length),
          size: object.Size ?? 0,
          modifiedAt: object.LastModified?.getTime() ?? 0,
        });
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return found.sort((a, b) => (a.key < b.key ? -1 : 1));
  };

  const removeKeys = async (keys: string[]) => {
    // With 2500 keys the batches start at 0, 1000 and 2000; with none, no request is sent.
    for (let start = 0; start < keys.length; start += DELETE_BATCH) {
      await client.send(
        new DeleteObjectsCommand({
          Bucket,
          Delete: {
            Objects: keys.slice(start, start + DELETE_BATCH).map((key) => ({ Key: full(key) })),
            Quiet: true,
          },
        }),
      );
    }
  };

  return {
    kind: "s3",
    async put(key, bytes) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: full(key), Body: bytes, ContentLength: bytes.length }),
      );
    },
    async putFile(key, file) {
      // A stream does not tell its length, so the size is read first and sent with the request.
      const { size } = await stat(file);
      await client.send(
        new PutObjectCommand({ Bucket, Key: full(key), Body: createReadStream(file), ContentLength: size }),
      );
      // Reached only once the upload has succeeded, so a failed put leaves the file in place for
      // another try.
      await rm(file, { force: true });
    },
    // `createReadStream` also counts both ends as inclusive, hence the 1 added to the length: 4 to
    // 7 is four bytes.
    async putPart(key, file, range) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: full(key),
          Body: createReadStream(file, range),
          ContentLength: range.end - range.start + 1,
        }),
      );
    },
    async head(key) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket, Key: full(key) }));
        return { size: answer.ContentLength ?? 0, modifiedAt: answer.LastModified?.getTime() ?? 0 };
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async read(key, range) {
      try {
        const answer = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: full(key),
            Range: range ? `bytes=${range.start}-${range.end}` : undefined,
          }),
        );
        return (answer.Body as Readable | undefined) ?? null;
      } catch (error) {
        // Only absence becomes null; other failures, a refused key among them, reach the caller.
        if (missing(error)) return null;
        throw error;
      }
    },
    list,
    async remove(key) {
      await removeKeys([key]);
    },
    async removeAll(prefix) {
      // The listing is complete before the first delete, so an object put after it was taken is
      // left alone.
      await removeKeys((await list(prefix)).map((object) => object.key));
    },
    async writable() {
      // The leading dot is refused by `checkedKey`, so the probe cannot overwrite a site object,
      // and its key must be built without `full`.
      const probe = `.probe-${process.pid}-${randomBytes(4).toString("hex")}`;
      try {
        await client.send(new PutObjectCommand({ Bucket, Key: `${settings.prefix}${probe}`, Body: "" }));
        await client.send(
          new DeleteObjectsCommand({
            Bucket,
            Delete: { Objects: [{ Key: `${settings.prefix}${probe}` }], Quiet: true },
          }),
        );
        return true;
      } catch {
        return false;
      }
    },
    async freeBytes() {
      return Number.POSITIVE_INFINITY;
    },
    async scratchFile() {
      await mkdir(scratchRoot, { recursive: true });
      // Only the folder is created here; the caller creates the file by writing to this path.
      return path.join(scratchRoot, `${process.pid}-${randomBytes(8).toString("hex")}`);
    },
    async sweepLeftovers(olderThanMs) {
      // Puts are whole, so the bucket keeps no leftovers; only this machine's scratch files can.
      const cutoff = Date.now() - olderThanMs;
      let removed = 0;
      // A scratch folder that was never made counts as empty.
      for (const name of await readdir(scratchRoot).catch(() => [] as string[])) {
        const file = path.join(scratchRoot, name);
        // A file may be uploaded and removed between the listing and this call; it is then
        // skipped.
        const info = await stat(file).catch(() => null);
        // Age runs from the last write, so a file still being filled is kept.
        if (info && info.mtimeMs < cutoff) {
          await rm(file, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
  };
}
