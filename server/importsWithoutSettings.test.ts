import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");

// The entry installs the settings as it boots; everything it loads must not need them. The crash
// test's process runs as it loads, and is no module to import.
const ENTRIES = new Set(["app.ts", "boot.ts", "main.ts", path.join("admin", "testing", "sendingProcess.ts")]);

function serverModules(): string[] {
  return readdirSync(path.join(root, "server"), { recursive: true, encoding: "utf8" })
    .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !ENTRIES.has(name))
    .map((name) => path.join(root, "server", name));
}

// Scripts and test runners import server code before anything installs the settings; a module that
// reads them while it loads would fail there.
it("loads every server module in a process where no settings are installed", () => {
  const script = `for (const file of ${JSON.stringify(serverModules())}) await import(file);`;
  const run = () =>
    execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      cwd: root,
      encoding: "utf8",
      stdio: "pipe",
      // A module that keeps its process alive would otherwise hold the whole run.
      timeout: 50_000,
    });
  expect(run).not.toThrow();
}, 60_000);
