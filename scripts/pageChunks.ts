import { basename } from 'node:path';

/** What the bundler knows of the module graph once every module is loaded. */
export interface ModuleGraph {
  ids: readonly string[];
  isEntry(id: string): boolean;
  /** Static imports. */
  imports(id: string): readonly string[];
  dynamicImports(id: string): readonly string[];
}

/** What of a written chunk or asset the preloads look at. */
export type BundleFile =
  | { type: 'chunk'; name: string; imports: readonly string[]; dynamicImports: readonly string[]; viteMetadata?: { importedCss: ReadonlySet<string> } }
  | { type: 'asset' };

/** A page's feature registrations (each subsystem's `page/pageFeature.ts`), all loaded together at a page's start. */
const FEATURE_FILE = /[\\/]page[\\/]pageFeature\.ts$/;

/** The modules `starts` load, themselves included, through static imports. */
function closure(graph: ModuleGraph, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...graph.imports(id));
  }
  return seen;
}

const shortName = (id: string) => basename(id).replace(/\.[^.]+$/, '');

/** The icon files, each a lazily loaded text of a few hundred bytes. */
export const ICON_MODULE = /[\\/]ui[\\/]page[\\/]icons[\\/]svg[\\/][^?]+\.svg\?raw$/;

/**
 * The chunk of each module that loads when a page starts, by name; the rest is
 * left to the bundler. Every page loads all feature registrations at once, so
 * what only they load goes into one chunk ("pageFeatures"). What a page entry
 * loads at its start goes into one chunk per set of entries that load it,
 * whether the features load it too, and, for a module a page could ask for
 * only later, which later loads ask for it: no page loads a module it would
 * not have loaded without the grouping, but for the icons, which are one chunk
 * ("icons") that the first icon asked for brings. A page entry's own script
 * stays in its entry chunk.
 */
export function planPageChunks(graph: ModuleGraph, isFeature: (id: string) => boolean = (id) => FEATURE_FILE.test(id)): Map<string, string> {
  const entries = graph.ids.filter((id) => graph.isEntry(id)).sort();
  const featureFiles = graph.ids.filter(isFeature);
  const withFeatures = closure(graph, featureFiles);
  const atStart = new Map(entries.map((entry) => [entry, closure(graph, [entry])]));
  const loadsFeatures = (entry: string) => [...atStart.get(entry)!].some((id) => graph.dynamicImports(id).some(isFeature));
  const featurePages = entries.filter(loadsFeatures);
  // Everything else loaded on demand, each with what it loads.
  const later = new Map<string, Set<string>>();
  for (const id of graph.ids) for (const target of graph.dynamicImports(id)) if (!isFeature(target) && !later.has(target)) later.set(target, closure(graph, [target]));
  const direct = entries.flatMap((entry) => graph.imports(entry));
  const own = new Set([...entries, ...direct.filter((id) => direct.indexOf(id) === direct.lastIndexOf(id))]);
  const plan = new Map<string, string>();
  for (const id of graph.ids) {
    if (own.has(id)) continue;
    // One chunk of every icon: a page's first screen asks for some thirty, which one request brings.
    if (ICON_MODULE.test(id)) {
      plan.set(id, 'icons');
      continue;
    }
    const from = entries.filter((entry) => atStart.get(entry)!.has(id));
    const inFeatures = withFeatures.has(id);
    if (!from.length) {
      if (inFeatures) plan.set(id, 'pageFeatures');
      continue;
    }
    // Loaded at the start of every page that could ask for it later: the later loads do not matter.
    const always = inFeatures || featurePages.every((page) => from.includes(page));
    const askedLater = always ? [] : [...later].filter(([, mods]) => mods.has(id)).map(([target]) => shortName(target)).sort();
    plan.set(id, ['start', ...from.map(shortName), ...(inFeatures ? ['features'] : []), ...askedLater].join('~'));
  }
  return plan;
}

type Bundle = Readonly<Record<string, BundleFile>>;

function chunkOf(bundle: Bundle, file: string) {
  const out = bundle[file];
  return out?.type === 'chunk' ? out : null;
}

/** The chunks `starts` load, themselves included, through static imports. */
function loadedBy(bundle: Bundle, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  for (let todo = [...starts], file = todo.pop(); file !== undefined; file = todo.pop()) if (!seen.has(file)) todo.push(...((seen.add(file), chunkOf(bundle, file))?.imports ?? []));
  return seen;
}

/** The feature chunk and what it loads, when the page of `entry` asks for it at its start; else none. */
export function featurePreloads(bundle: Bundle, entry: string): string[] {
  const atStart = loadedBy(bundle, [entry]);
  const features = [...atStart].flatMap((file) => chunkOf(bundle, file)?.dynamicImports ?? []).find((file) => chunkOf(bundle, file)?.name === 'pageFeatures');
  return features ? [...loadedBy(bundle, [features])].filter((file) => !atStart.has(file)) : [];
}

/**
 * What the first screen of a page loads later in its start, by chunk name: the
 * main window's hidden dialogs, its welcome page and the icons, asked for once
 * its router has chosen the route, when the main process is busiest answering
 * the page.
 */
const FIRST_SCREEN: Readonly<Record<string, readonly string[]>> = {
  index: ['AccountLoginHost', 'accountPages', 'AlbumBackupPanel', 'WelcomePage', 'icons'],
};

/** The chunks the first screen of `entry` loads later, with what they import. */
function firstScreenChunks(bundle: Bundle, entry: string): Set<string> {
  const name = chunkOf(bundle, entry)?.name ?? '';
  const names = Object.hasOwn(FIRST_SCREEN, name) ? FIRST_SCREEN[name] : [];
  return loadedBy(bundle, Object.keys(bundle).filter((file) => names.includes(chunkOf(bundle, file)?.name ?? '')));
}

/** The scripts of the first screen's chunks of `entry` that its start does not load already. */
export function firstScreenPreloads(bundle: Bundle, entry: string): string[] {
  const atStart = loadedBy(bundle, [entry, ...featurePreloads(bundle, entry)]);
  return [...firstScreenChunks(bundle, entry)].filter((file) => !atStart.has(file));
}

/**
 * The style sheets the feature chunk and the first screen's chunks of `entry`
 * apply when they run, but for those of the entry's own start (its document
 * links them already): fetched with the page's scripts instead of one after
 * another as each chunk runs. The page server lets the browser keep the
 * bundle's files, so the sheet applied later is the one preloaded.
 */
export function firstScreenStyles(bundle: Bundle, entry: string): string[] {
  const css = (files: Iterable<string>) => new Set([...files].flatMap((file) => [...(chunkOf(bundle, file)?.viteMetadata?.importedCss ?? [])]));
  const own = css(loadedBy(bundle, [entry]));
  return [...css([...featurePreloads(bundle, entry), ...firstScreenChunks(bundle, entry)])].filter((file) => !own.has(file));
}
