import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "../..");

/** The test files that run on each database engine, found by their use of the engine list. */
export function dataTestFiles(folders: string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(path.join(root, folder), { recursive: true, encoding: "utf8" })
      .filter((name) => /\.test\.tsx?$/.test(name) && !name.includes("node_modules"))
      .map((name) => path.join(folder, name))
      .filter((file) => readFileSync(path.join(root, file), "utf8").includes("TEST_ENGINES")),
  );
}
