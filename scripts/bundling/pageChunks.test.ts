/*
 * Exercises the chunk planner on small hand-written module graphs instead of a real build. A text
 * notation is parsed into module records that answer `getModuleInfo`, and `name` runs a fresh
 * planner over them for one module id. One table checks a site-like graph, from shared frame code
 * to lazy pieces, and a last case checks that two chunks never end up under one name.
 */
import { describe, expect, it } from "vitest";
import { type ChunkGraph, type ChunkModule, pageChunks, SMALL_CODE } from "./pageChunks";

/**
 * A module graph from "id: static imports | lazy imports" lines; ids starting with * are entries,
 * ids with ".small." hold little code, the others plenty.
 */
function graph(lines: string[]): ChunkGraph & { ids: string[] } {
  const modules = new Map<string, ChunkModule>();
  // Creates a module at its first mention, whether as importer or as target, and hands back the
  // same object later. A target named before its own line is therefore filled in afterwards, and
  // one without a line stays a leaf.
  const get = (id: string) => {
    let module = modules.get(id);
    if (!module) {
      // Only the length counts: 200 characters for a small module, 3200 for any other, one on each
      // side of the 800 limit.
      const code = "x".repeat(id.includes(".small.") ? SMALL_CODE / 4 : SMALL_CODE * 4);
      module = { isEntry: false, importedIds: [], dynamicallyImportedIds: [], exports: [], code };
      modules.set(id, module);
    }
    return module;
  };
  for (const line of lines) {
    const [head, rest = ""] = line.split(":");
    const entry = head!.startsWith("*");
    const id = head!.replace("*", "").trim();
    const [plain = "", lazy = ""] = rest.split("|");
    const module = get(id)!;
    module.isEntry = entry;
    // Splitting on spaces leaves empty strings around the separators; without the filter they
    // would become modules with an empty id.
    module.importedIds = plain.split(" ").filter(Boolean);
    module.dynamicallyImportedIds = lazy.split(" ").filter(Boolean);
    // A screen exports its component; a resource route's client module is empty.
    module.exports = entry && module.importedIds.length > 0 ? ["default"] : [];
    for (const to of [...module.importedIds, ...module.dynamicallyImportedIds]) get(to);
  }
  return { ids: [...modules.keys()], getModuleInfo: (id) => modules.get(id) ?? null };
}

const site = graph([
  "*/src/entry.tsx: /node_modules/react/index.js",
  "*/src/root.tsx: /src/facts.ts /node_modules/react/index.js",
  "*/src/routes/feed.tsx: /src/Shell.tsx /src/Post.tsx /src/FeedOnly.tsx | /src/Viewer.tsx",
  "*/src/routes/post.tsx: /src/Shell.tsx /src/Post.tsx",
  "*/src/routes/sign-in.tsx: /src/Form.tsx /node_modules/icons/index.js | /src/Studio.tsx",
  "*/src/routes/privacy.tsx: /node_modules/react/index.js",
  "*/src/routes/sitemap.ts:",
  "/src/Shell.tsx: /src/Sheet.tsx /src/Time.small.ts /src/Clock.tsx /node_modules/icons/index.js",
  "/src/Post.tsx: /src/Time.small.ts /src/Clock.tsx /src/Form.tsx",
  "/src/Studio.tsx: /src/Time.small.ts /src/Clock.tsx",
  "/src/Viewer.tsx: /src/Sheet.tsx",
  "/node_modules/react/index.js:",
]);

describe("page chunks", () => {
  const name = (id: string, of: ReturnType<typeof graph>) =>
    pageChunks({ modules: () => of.ids, isRoute: (page) => page.includes("/routes/") })(id, of);

  // The pages here are feed, post, sign-in and privacy; the sitemap route has no default export.
  // Time.small is loaded up front by feed and post but also reached from sign-in through the lazy
  // Studio, so it is a leftover. Both Form's group (three pages) and the frame (four) cover those
  // pages, and the smaller set wins. Clock is reached the same way but is too large to move.
  it.each([
    ["/src/facts.ts", "frame", "the frame loads it on every page"],
    ["/node_modules/react/index.js", "frame", "every page loads it"],
    ["/src/Shell.tsx", "Shell", "the two feed pages load it up front"],
    ["/src/Post.tsx", "Shell", "the same two pages load it up front"],
    ["/src/Sheet.tsx", "Shell", "its lazy viewer opens only where the shell already came"],
    ["/src/FeedOnly.tsx", null, "one page alone: it stays in that page's chunk"],
    ["/src/Clock.tsx", null, "the sign-in page reaches it lazily and would fetch the whole shell"],
    [
      "/src/Time.small.ts",
      "Form",
      "small: it joins the chunk of the fewest pages that load it wherever it is reached",
    ],
    ["/src/Form.tsx", "Form", "the sign-in page loads it without the shell: a chunk of its own"],
    ["/src/Viewer.tsx", null, "lazy everywhere"],
    ["/node_modules/icons/index.js", null, "a library on some pages only"],
    ["/src/routes/post.tsx", null, "an entry keeps its own chunk"],
  ])("%s → %s: %s", (id, expected, _why) => {
    expect(name(id, site)).toBe(expected);
  });

  it("keeps two groups apart when their leading modules share a name", () => {
    // Pages a and b share one module, b and c the other, so the page sets differ while both files
    // are called index. The group met first, through page a, keeps the bare name.
    const twins = graph([
      "*/src/root.tsx:",
      "*/src/routes/a.tsx: /src/one/index.ts",
      "*/src/routes/b.tsx: /src/one/index.ts /src/two/index.ts",
      "*/src/routes/c.tsx: /src/two/index.ts",
    ]);
    const names = ["/src/one/index.ts", "/src/two/index.ts"].map((id) => name(id, twins));
    expect(new Set(names).size).toBe(2);
    expect(names).toEqual(["index", "index-2"]);
  });
});
