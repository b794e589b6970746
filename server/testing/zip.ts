/*
 * Unpacks a ZIP held in memory into a map from entry name to content, reading each entry to its
 * end before asking for the next.
 */
import yauzl from "yauzl";

/** Every entry of a ZIP, read back through a separate reader. */
export function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on("entry", (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("end", () => {
            // A repeated name would replace the earlier entry.
            entries.set(entry.fileName, Buffer.concat(chunks));
            // With `lazyEntries` the reader waits to be asked, so without this call the promise
            // would never settle.
            zip.readEntry();
          });
        });
      });
      zip.on("end", () => resolve(entries));
      zip.on("error", reject);
      zip.readEntry();
    });
  });
}
