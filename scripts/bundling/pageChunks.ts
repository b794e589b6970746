import path from "node:path";
import type { Plugin } from "vite";

/** What the bundler tells about a module while it plans chunks. */
export interface ChunkModule {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  exports: readonly string[];
}

export interface ChunkGraph {
  getModuleInfo(id: string): ChunkModule | null;
}

export interface PageChunkOptions {
  /** Every module of the build, as the bundler listed them once it had read them all. */
  modules(): Iterable<string>;
  /**
   * Route entries. Those with a screen (a default export) are pages; a resource route's client
   * module is empty and never loads. Every other entry (the client entry, the root route) loads on every page.
   */
  isRoute(id: string): boolean;
  /** Modules left to the bundler's own splitting. */
  skip?(id: string): boolean;
}

const isLibrary = (id: string) => id.includes("/node_modules/");

type Namer = (id: string, graph: ChunkGraph) => string | null;

/**
 * Names one chunk for each set of pages that load the same modules up front, so a page fetches
 * a few files instead of one per shared helper. A module joins only when every page that can
 * ever reach it (lazily too) already loads it up front: no page, and no lazy piece, fetches a
 * byte more than before. Whatever fails that test is left to the bundler.
 */
export function pageChunks({ modules, isRoute, skip = () => false }: PageChunkOptions): Namer {
  const plans = new WeakMap<ChunkGraph, Map<string, string>>();
  return (id, graph) => {
    let plan = plans.get(graph);
    if (!plan) {
      plan = planChunks(graph, [...modules()], isRoute, skip);
      plans.set(graph, plan);
    }
    return plan.get(id) ?? null;
  };
}

function planChunks(
  graph: ChunkGraph,
  modules: string[],
  isRoute: (id: string) => boolean,
  skip: (id: string) => boolean,
): Map<string, string> {
  const info = (id: string) => graph.getModuleInfo(id);
  const entries = modules.filter((id) => info(id)?.isEntry);
  const pages = entries.filter((id) => isRoute(id) && info(id)?.exports.includes("default")).sort();
  const everywhereStatic = closure(
    entries.filter((id) => !isRoute(id)),
    (module) => module.importedIds,
  );
  const everywhereAny = closure(
    entries.filter((id) => !isRoute(id)),
    (module) => [...module.importedIds, ...module.dynamicallyImportedIds],
  );

  const upFront = new Map<string, string[]>();
  const ever = new Map<string, string[]>();
  const note = (map: Map<string, string[]>, id: string, page: string) => {
    const list = map.get(id);
    if (list) list.push(page);
    else map.set(id, [page]);
  };
  for (const page of pages) {
    const loaded = closure([page], (module) => module.importedIds);
    for (const id of new Set([...loaded, ...everywhereStatic])) note(upFront, id, page);
    const reached = closure([page], (module) => [...module.importedIds, ...module.dynamicallyImportedIds]);
    for (const id of new Set([...reached, ...everywhereAny])) note(ever, id, page);
  }

  const groups = new Map<string, string[]>();
  for (const [id, loadedBy] of upFront) {
    if (info(id)?.isEntry || skip(id)) continue;
    // Modules of one page alone already sit in that page's own chunk.
    if (loadedBy.length < 2) continue;
    if ((ever.get(id) ?? []).length !== loadedBy.length) continue;
    // A library is planned from its import graph before unused exports are shaken out, so a barrel
    // module seems to bring every icon to every page that imports one: only those loaded everywhere join.
    if (isLibrary(id) && loadedBy.length !== pages.length) continue;
    // Libraries stay apart from the site's own code, so a new release of the site keeps them cached.
    const key = `${isLibrary(id) ? "library" : "site"}\n${loadedBy.join("\n")}`;
    const members = groups.get(key);
    if (members) members.push(id);
    else groups.set(key, [id]);
  }

  const plan = new Map<string, string>();
  const taken = new Set<string>();
  for (const [key, members] of groups) {
    const everywhere = key.split("\n").length === pages.length + 1;
    const base = everywhere ? (isLibrary(members[0]!) ? "framework" : "frame") : chunkName(members);
    let name = base;
    for (let n = 2; taken.has(name); n++) name = `${base}-${n}`;
    taken.add(name);
    for (const id of members) plan.set(id, name);
  }
  return plan;

  function closure(starts: string[], next: (module: ChunkModule) => readonly string[]): Set<string> {
    const seen = new Set<string>();
    const stack = [...starts];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const module = info(id);
      if (module) stack.push(...next(module));
    }
    return seen;
  }

  /** Named after the member that brings in most of the others. */
  function chunkName(members: string[]): string {
    const inGroup = new Set(members);
    let best = members[0]!;
    let bestCount = -1;
    for (const id of [...members].sort()) {
      const count = [...closure([id], (module) => module.importedIds)].filter((m) => inGroup.has(m)).length;
      if (count > bestCount) {
        best = id;
        bestCount = count;
      }
    }
    return path
      .basename(best)
      .replace(/\?.*$/, "")
      .replace(/\.[^.]+$/, "");
  }
}

/**
 * The client build's chunks, planned by `pageChunks`. The planner leaves each module's imports where
 * they are planned themselves, which the bundler allows only when an entry's chunk may carry extra
 * exports; the router reads a route's exports by name, so that is harmless.
 */
export function pageChunksPlugin(): Plugin {
  let modules: string[] = [];
  return {
    name: "kelm-page-chunks",
    apply: "build",
    enforce: "post",
    buildEnd() {
      modules = [...this.getModuleIds()];
    },
    configEnvironment(name) {
      if (name !== "client") return;
      const page = pageChunks({ modules: () => modules, isRoute: (id) => id.includes("/app/routes/") });
      return {
        build: {
          rollupOptions: {
            preserveEntrySignatures: "allow-extension",
            output: {
              codeSplitting: {
                groups: [{ name: page, debugName: "page chunks", includeDependenciesRecursively: false }],
              },
            },
          },
        },
      };
    },
  };
}
