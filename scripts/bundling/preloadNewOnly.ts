import type { Plugin } from "vite";

/** Static imports of each chunk, by file name. */
export type ChunkImports = ReadonlyMap<string, readonly string[]>;

/**
 * The files a lazy import must fetch alongside its own: those its importer has not already loaded.
 * A chunk runs only once everything it imports statically has loaded, so listing those again only
 * adds unshared names to the importer's code.
 */
export function notYetLoaded(host: string, deps: readonly string[], imports: ChunkImports): string[] {
  const loaded = new Set<string>();
  const stack = [host];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (loaded.has(file)) continue;
    loaded.add(file);
    stack.push(...(imports.get(file) ?? []));
  }
  return deps.filter((dep) => !loaded.has(dep));
}

/** Lazy imports in the browser build preload only the files their importer has not loaded already. */
export function preloadNewOnly(): Plugin {
  const imports = new Map<string, readonly string[]>();
  return {
    name: "kelm-preload-new-only",
    apply: "build",
    applyToEnvironment: (environment) => environment.name === "client",
    // Before the bundler's own pass writes the preload lists, once file names carry their hashes.
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === "chunk") imports.set(file.fileName, file.imports);
      },
    },
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file, deps, { hostId, hostType }) =>
            hostType === "js" ? notYetLoaded(hostId, deps, imports) : deps,
        },
      },
    }),
  };
}
