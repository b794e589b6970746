import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { LOGO_PATH } from "../app/cards/cardEnvironment";

/** The site's public folder: the nearest one above this module, in the source tree or the built bundle. */
export function publicFolder(): string {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = path.join(folder, "public");
    if (existsSync(path.join(candidate, LOGO_PATH))) return candidate;
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error("The site's public folder could not be found.");
    folder = parent;
  }
}
