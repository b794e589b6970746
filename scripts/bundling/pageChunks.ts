import path from "node:path";
import type { Plugin } from "vite";

/** What the bundler tells about a module while it plans chunks. */
export interface ChunkModule {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  exports: readonly string[];
  /** The module's code as the bundler holds it, before minifying. */
  code: string | null;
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
}

const isLibrary = (id: string) => id.includes("/node_modules/");

/** Below this much code (before minifying) a module or group may join a larger chunk of more pages. */
export const SMALL_CODE = 800;

type Namer = (id: string, graph: ChunkGraph) => string | null;

/**
 * Names one chunk for each set of pages that load the same modules up front, so a page fetches
 * a few files instead of one per shared helper (each file is compressed on its own and loses what
 * the others would have shared). A module joins only when every page that can ever reach it
 * (lazily too) already loads it up front, so no page and no lazy piece fetches more than before;
 * then a small leftover joins the chunk of the fewest pages that cover wherever it is reached,
 * which costs those pages its few bytes and saves a file on the pages that use it. Whatever is
 * left goes to the bundler.
 */
export function pageChunks({ modules, isRoute }: PageChunkOptions): Namer {
  const plans = new WeakMap<ChunkGraph, Map<string, string>>();
  return (id, graph) => {
    let plan = plans.get(graph);
    if (!plan) {
      plan = planChunks(graph, [...modules()], isRoute);
      plans.set(graph, plan);
    }
    return plan.get(id) ?? null;
  };
}

interface Group {
  /** The pages that load the group's modules up front. */
  pages: Set<string>;
  members: string[];
  /** A group of one module kept only if it joins a larger one. */
  leftover: boolean;
}

function planChunks(
  graph: ChunkGraph,
  modules: string[],
  isRoute: (id: string) => boolean,
): Map<string, string> {
  const info = (id: string) => graph.getModuleInfo(id);
  const entries = modules.filter((id) => info(id)?.isEntry);
  const pages = entries.filter((id) => isRoute(id) && info(id)?.exports.includes("default")).sort();
  const framing = entries.filter((id) => !isRoute(id));
  const everywhereStatic = closure(framing, (module) => module.importedIds);
  const everywhereAny = closure(framing, (module) => [
    ...module.importedIds,
    ...module.dynamicallyImportedIds,
  ]);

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

  const groups = new Map<string, Group>();
  for (const [id, loadedBy] of upFront) {
    if (info(id)?.isEntry) continue;
    // Modules of one page alone already sit in that page's own chunk.
    if (loadedBy.length < 2) continue;
    const everywhere = loadedBy.length === pages.length;
    // A library is planned from its import graph before unused exports are shaken out, so a barrel
    // module seems to bring every icon to every page that imports one: only those loaded everywhere join.
    if (isLibrary(id) && !everywhere) continue;
    const exact = (ever.get(id) ?? []).length === loadedBy.length;
    const key = exact ? loadedBy.join("\n") : id;
    const group = groups.get(key);
    if (group) group.members.push(id);
    else groups.set(key, { pages: new Set(loadedBy), members: [id], leftover: !exact });
  }

  const codeSize = (members: string[]) => members.reduce((sum, id) => sum + (info(id)?.code?.length ?? 0), 0);
  const small = [...groups.values()]
    .filter((group) => group.pages.size < pages.length && codeSize(group.members) <= SMALL_CODE)
    .sort((a, b) => codeSize(a.members) - codeSize(b.members));
  for (const group of small) {
    const reachedBy = new Set(group.members.flatMap((id) => ever.get(id) ?? []));
    let home: Group | undefined;
    for (const other of groups.values()) {
      if (other === group || other.leftover || other.members.length === 0) continue;
      if (codeSize(other.members) <= codeSize(group.members)) continue;
      if (![...reachedBy].every((page) => other.pages.has(page))) continue;
      if (!home || other.pages.size < home.pages.size) home = other;
    }
    if (!home) continue;
    home.members.push(...group.members);
    group.members = [];
  }

  const plan = new Map<string, string>();
  const taken = new Set<string>();
  for (const group of groups.values()) {
    if (group.members.length === 0 || group.leftover) continue;
    const base = group.pages.size === pages.length ? "frame" : chunkName(group.members);
    let name = base;
    for (let n = 2; taken.has(name); n++) name = `${base}-${n}`;
    taken.add(name);
    for (const id of group.members) plan.set(id, name);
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
