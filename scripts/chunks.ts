/**
 * How the signed-in app's code is cut into files. Left to the bundler's automatic split, the shell
 * and its six tabs came as some seventy files of a few hundred bytes each. Every file costs the
 * page a link element and a request, and the loader looks each one up in the whole document, so
 * the shell's start spent more time adding links than drawing. Here the entry and the login
 * screen come as one file, the shell and the first tab as a second, the five other tabs as a third;
 * the screens pushed later keep the automatic split.
 */
import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

interface ModuleInfo {
  readonly isEntry: boolean;
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
}

type Lookup = (id: string) => ModuleInfo | null;

export interface ChunkPlan {
  /** The chunk's name. */
  readonly name: string;
  /** Modules that start it: it holds them and everything they import statically. */
  readonly roots: readonly RegExp[];
}

function walk(from: readonly string[], next: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...next(id));
  }
  return seen;
}

const staticImports = (info: Lookup) => (id: string) => info(id)?.importedIds ?? [];

/** Everything the entry imports statically: one file, the page's script. */
const entryChunk = 'index';

/**
 * Which chunk each module goes to, or none (the automatic split decides). What the entry imports
 * statically goes to the entry's chunk; any other module to the first plan that claims it. The
 * entry's modules must be claimed too: otherwise the bundler moves every one that a planned chunk
 * also imports into a small shared file of its own, each one more request before the first screen.
 * `any` is any module of the graph.
 */
export function assignChunks(any: string, info: Lookup, plans: readonly ChunkPlan[]): Map<string, string> {
  const entries = [...walk([any], (id) => [...(info(id)?.importers ?? []), ...(info(id)?.dynamicImporters ?? [])])].filter(
    (id) => info(id)?.isEntry,
  );
  const all = walk(entries, (id) => [...(info(id)?.importedIds ?? []), ...(info(id)?.dynamicallyImportedIds ?? [])]);
  const matching = (patterns: readonly RegExp[]) => [...all].filter((id) => patterns.some((re) => re.test(id)));
  const chunkOf = new Map<string, string>();
  for (const id of walk(entries, staticImports(info))) chunkOf.set(id, entryChunk);
  for (const plan of plans) {
    for (const id of walk(matching(plan.roots), staticImports(info))) if (!chunkOf.has(id)) chunkOf.set(id, plan.name);
  }
  return chunkOf;
}

/** The bundler's code-splitting groups for `plans`. */
export function chunkGroups(plans: readonly ChunkPlan[]) {
  let chunkOf: Map<string, string> | null = null;
  return [{ name: entryChunk }, ...plans].map((plan) => ({
    name: (id: string, ctx: { getModuleInfo: (id: string) => ModuleInfo | null }) => {
      chunkOf ??= assignChunks(id, (m) => ctx.getModuleInfo(m), plans);
      return chunkOf.get(id) === plan.name ? plan.name : null;
    },
    // Only the modules named move; what they import stays where the split puts it, so nothing
    // of the entry's is pulled out of it.
    includeDependenciesRecursively: false,
  }));
}

/**
 * Writes `.vite/modules.json`: for each source module, the manifest key of the chunk that holds it.
 * The manifest names only entries and lazy modules that kept a chunk of their own; the size budget
 * also needs to find a screen that was merged into one of the chunks above.
 */
export function moduleMap(): Plugin {
  let root = '';
  return {
    name: 'kavlin-module-map',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const map: Record<string, string> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const key = item.facadeModuleId && !item.facadeModuleId.includes('\0') ? relative(root, item.facadeModuleId) : `_${item.fileName.split('/').pop()}`;
        for (const id of item.moduleIds) if (!id.includes('\0') && !id.includes('node_modules')) map[relative(root, id).split(sep).join('/')] = key.split(sep).join('/');
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(map, null, 1) });
    },
  };
}
