// Which modules the build puts together in one chunk for the first screen. Split by module, the
// app's own code of the main window and the Home tab came as some thirty small files; a browser
// takes them through six connections a few at a time, a round trip each on a slow link, and the
// interface language's messages (fetched by the entry) queued behind them.

/** What the bundler tells of a module: the modules it imports statically. */
export interface ModuleGraph {
  importedIds(id: string): readonly string[] | undefined;
}

/** A module and every module it imports statically. */
export function staticImports(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(graph.importedIds(id) ?? []));
  }
  return seen;
}

export interface FirstScreenChunks {
  /** What the first screen's roots (the app, the Home tab) import statically and a live link's page does not. */
  readonly firstScreen: Set<string>;
  /** What both import statically: a chunk that a live link's page loads too. */
  readonly shared: Set<string>;
}

/**
 * The first screen's modules in two chunks: its own, which a live link's page never loads, and those
 * it shares with that page. What the entry imports statically stays in the entry's chunks.
 */
export function firstScreenChunkModules(graph: ModuleGraph, roots: { firstScreen: readonly string[]; liveLink: readonly string[]; entry: readonly string[] }): FirstScreenChunks {
  const entry = staticImports(graph, roots.entry);
  const liveLink = staticImports(graph, roots.liveLink);
  const firstScreen = [...staticImports(graph, roots.firstScreen)].filter((id) => !entry.has(id));
  return { firstScreen: new Set(firstScreen.filter((id) => !liveLink.has(id))), shared: new Set(firstScreen.filter((id) => liveLink.has(id))) };
}
