import path from "node:path";

/** Where the media folder keeps the object under `key`, for tests that read the file itself. */
export function folderPathOf(root: string, key: string): string {
  return path.join(root, ...key.split("/"));
}
