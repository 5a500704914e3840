/**
 * The chunk of the first route: the modules that start-up loads beside the first chunk before the
 * first screen draws (the screen and the two box stores) go into one file. Split by module they
 * came to ~50 small files, each a request, a preload link that the preload helper appends and a
 * module record of its own, all before the first drawing. The overlay hosts, drawn after the
 * first frame, are one chunk of their own beside it (what they share with the screen stays there).
 * So is the money settings' check, which start-up runs just after the first frame: its schema
 * library and address codecs split by module came to a dozen files, each a request and a preload
 * link appended in the task that follows the first frame (every later screen finds them loaded).
 * And so is the version check the first screen runs next, before it lets anything go on: the
 * request layer and the version comparison, another dozen files.
 *
 * The first chunk keeps its own modules: a group of the modules start-up loads with the entry
 * (rolldown's `$initial` tag) takes them first, so the first route's chunk never draws one out
 * of it. A module the walk misses stays where automatic chunking puts it.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = (f: string) => fileURLToPath(new URL(`../${f}`, import.meta.url));

const FIRST_ROUTE_ROOTS = [
  'src/features/setup/WalletSetupView.tsx',
  'src/services/store/hive-multi-wallet-service.ts',
  'src/services/store/hive-multisig-service.ts',
].map(root);
const OVERLAY_HOSTS_ROOTS = ['src/app/AppHosts.tsx'].map(root);
const MONEY_CHECK_ROOTS = ['src/config/money-settings.ts'].map(root);
const VERSION_CHECK_ROOTS = ['src/services/upgrade/upgrade-check.ts'].map(root);
/**
 * The request layer reads a few of viem's ABI helpers through its index, which names every module
 * of viem: they stay in the chunks they share with the EVM screens, and so does the decimal
 * library the reply models read, in a chunk of its own.
 */
const SHARED_WITH_SCREENS = /[\\/]node_modules[\\/](viem|abitype|ox|decimal\.js)[\\/]/;

/** What the chunking pass tells of a module. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null;
}

/**
 * MUI's index re-exports every component: walking through it would take all of them. An import
 * of it is followed to the components it names instead.
 */
const MUI_INDEX = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]index\.mjs$/;
const MUI_NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@mui\/material["']/g;

function muiComponentsNamed(code: string, index: string, graph: ModuleGraph): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(MUI_NAMED_IMPORT)) {
    for (const spec of m[1].split(',')) {
      const name = spec.trim().split(/\s+as\s+/)[0];
      if (name === '' || name.startsWith('type ')) continue;
      const component = join(dirname(index), name, 'index.mjs');
      if (graph.getModuleInfo(component)) out.push(component);
    }
  }
  return out;
}

/**
 * MUI's styles index re-exports the theme helpers, among them one that imports the class names of
 * most components (and through them the input base and its text area). An import of it is
 * followed to the modules that export the names it takes; a name the index does not re-export by
 * name is looked for in its `export *` modules.
 */
const MUI_STYLES_INDEX = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]index\.mjs$/;
const MUI_STYLES_NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@mui\/material\/styles["']/g;
const RE_EXPORT = /export\s*(\*|\{([^}]*)\})\s*from\s*["']([^"']+)["']/g;

const namesIn = (list: string) =>
  list
    .split(',')
    .map((spec) => spec.trim())
    .filter((spec) => spec !== '' && !spec.startsWith('type '));

/** The module a re-export of `index` names: a file beside it, or an installed package's index. */
function resolveFrom(index: string, source: string, graph: ModuleGraph): string | null {
  if (source.startsWith('.')) {
    const file = join(dirname(index), source);
    return graph.getModuleInfo(file) ? file : null;
  }
  const ids = graph.getModuleInfo(index)?.importedIds ?? [];
  const tails = [`node_modules/${source}/index.mjs`, `node_modules/${source}.mjs`, `node_modules/${source}/index.js`];
  return ids.find((id) => tails.some((tail) => id.replaceAll('\\', '/').endsWith(tail))) ?? null;
}

function stylesModulesNamed(code: string, index: string, graph: ModuleGraph): string[] {
  const wanted = new Set<string>();
  for (const m of code.matchAll(MUI_STYLES_NAMED_IMPORT)) for (const spec of namesIn(m[1])) wanted.add(spec.split(/\s+as\s+/)[0]);
  const indexCode = graph.getModuleInfo(index)?.code ?? '';
  const out: string[] = [];
  const starred: string[] = [];
  const found = new Set<string>();
  for (const m of indexCode.matchAll(RE_EXPORT)) {
    const target = resolveFrom(index, m[3], graph);
    if (m[1] === '*') {
      if (target) starred.push(target);
      continue;
    }
    const exported = namesIn(m[2]).map((spec) => spec.split(/\s+as\s+/).pop()!);
    const taken = exported.filter((name) => wanted.has(name));
    if (taken.length === 0) continue;
    for (const name of taken) found.add(name);
    // A name the walk cannot place takes the whole index, as before.
    if (!target) return graph.getModuleInfo(index)?.importedIds.slice() ?? [];
    out.push(target);
  }
  if ([...wanted].some((name) => !found.has(name))) out.push(...starred);
  return out;
}

/**
 * The modules the roots import statically, directly or through others; a module `stop` matches
 * is left where automatic chunking puts it, with what it imports.
 */
function staticClosure(graph: ModuleGraph, roots: string[], stop?: RegExp): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || stop?.test(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    for (const dep of info.importedIds) {
      if (MUI_INDEX.test(dep)) stack.push(...muiComponentsNamed(info.code ?? '', dep, graph));
      else if (MUI_STYLES_INDEX.test(dep)) stack.push(...stylesModulesNamed(info.code ?? '', dep, graph));
      else stack.push(dep);
    }
  }
  return seen;
}

/**
 * The `codeSplitting.groups` that hold the first chunk's modules, the first route's chunk, the
 * start checks' chunks and the overlay hosts' chunk.
 */
export function firstRouteGroups() {
  /** A group of the modules `roots` import statically (see `staticClosure`), walked once. */
  const closureGroup = (name: string, roots: string[], priority: number, stop?: RegExp) => {
    let members: Set<string> | null = null;
    return {
      debugName: name,
      name: (id: string, graph: ModuleGraph) => {
        members ??= staticClosure(graph, roots, stop);
        return members.has(id) ? name : null;
      },
      priority,
      includeDependenciesRecursively: false,
    };
  };
  return [
    { name: 'start', tags: ['$initial' as const], priority: 4 },
    closureGroup('first-route', FIRST_ROUTE_ROOTS, 3),
    closureGroup('money-check', MONEY_CHECK_ROOTS, 2),
    closureGroup('version-check', VERSION_CHECK_ROOTS, 1, SHARED_WITH_SCREENS),
    closureGroup('overlay-hosts', OVERLAY_HOSTS_ROOTS, 0),
  ];
}

/**
 * The chunks start-up imports in the tasks just after the first frame: the money settings' check,
 * the version check, the overlay hosts and the privacy consent dialog. Their imports are left to
 * the browser's module loader, which fetches what each imports as it reads it, instead of the
 * preload helper appending a link per chunk they need (nine for the consent dialog): each append
 * starts its fetch on the main thread, ~1-3 ms a link at the bench's throttling, in the task that
 * follows the first frame. What they import is loaded by then or small and one or two steps away.
 * Every other lazy import keeps its preload links. A style sheet stays preloaded.
 */
const AFTER_FIRST_FRAME = /(^|\/)(money-check|version-check|overlay-hosts|ConsentDialog)-[\w-]+\.js$/;

export function startUpPreloads(filename: string, deps: string[]): string[] {
  return AFTER_FIRST_FRAME.test(filename) ? deps.filter((d) => d.endsWith('.css')) : deps;
}
