// The order inside every folder: the subfolders of one folder, at every depth, import each other one way
// only. Run by `npm run lint` after the cruiser, on the cruiser's own graph of the product folders; the rule
// (its name, severity and the folders it checks) is `subfolderRing` in .dependency-cruiser.cjs.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult, type IModule } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { loadCruiserConfig } from './globFloors';

type Paths = string | string[] | undefined;

export interface SubfolderRingRule {
  name: string;
  severity: string;
  from: { path?: Paths; pathNot?: Paths };
  to: { dependencyTypesNot?: string[] };
}

/** One ring: the subfolders of `folder` (their names) that reach each other, with the imports that join them. */
export interface SubfolderRing {
  folder: string;
  subfolders: string[];
  imports: { from: string; to: string }[];
}

const TEST = /(\.test\.ts$|\.bench\.ts$|(^|\/)testing\/)/;
const list = (p: Paths): string[] => (p === undefined ? [] : Array.isArray(p) ? p : [p]);
const anyMatch = (p: Paths, path: string) => list(p).some((re) => new RegExp(re).test(path));

/** The rings of subfolders in a cruised graph, for every folder the rule checks. */
export function subfolderRings(modules: IModule[], rule: SubfolderRingRule): SubfolderRing[] {
  const skipped = new Set(rule.to.dependencyTypesNot ?? []);
  // folder → subfolder → sibling subfolder → the imports from the one to the other
  const graph = new Map<string, Map<string, Map<string, { from: string; to: string }[]>>>();
  for (const module of modules) {
    if (TEST.test(module.source) || module.source.startsWith('node_modules/')) continue;
    for (const dep of module.dependencies) {
      const target = dep.resolved;
      if (dep.coreModule || dep.couldNotResolve || target.startsWith('node_modules/') || TEST.test(target)) continue;
      if (dep.dependencyTypes.some((t) => skipped.has(t))) continue;
      const a = module.source.split('/');
      const b = target.split('/');
      let depth = 0;
      while (depth < a.length - 1 && depth < b.length - 1 && a[depth] === b[depth]) depth++;
      // both ends must sit in a subfolder of the folder that holds them both
      if (depth >= a.length - 1 || depth >= b.length - 1) continue;
      const folder = a.slice(0, depth).join('/');
      if (!folder || (rule.from.path !== undefined && !anyMatch(rule.from.path, folder)) || anyMatch(rule.from.pathNot, folder)) continue;
      const subfolders = graph.get(folder) ?? new Map();
      graph.set(folder, subfolders);
      const edges = subfolders.get(a[depth]) ?? new Map();
      subfolders.set(a[depth], edges);
      const imports = edges.get(b[depth]) ?? [];
      edges.set(b[depth], imports);
      imports.push({ from: module.source, to: target });
    }
  }
  const rings: SubfolderRing[] = [];
  for (const [folder, edges] of [...graph].sort(([x], [y]) => x.localeCompare(y))) {
    for (const component of stronglyConnected(edges)) {
      const inRing = new Set(component);
      const imports = component.flatMap((sub) => [...(edges.get(sub) ?? [])].filter(([to]) => inRing.has(to)).flatMap(([, found]) => found));
      rings.push({ folder, subfolders: [...component].sort(), imports });
    }
  }
  return rings;
}

/** The groups of two or more nodes that reach each other (Tarjan's algorithm). */
function stronglyConnected(edges: Map<string, Map<string, unknown>>): string[][] {
  const nodes = new Set([...edges.keys(), ...[...edges.values()].flatMap((to) => [...to.keys()])]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group);
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return groups;
}

export function loadSubfolderRingRule(root: string): SubfolderRingRule {
  return (loadCruiserConfig(root) as unknown as { subfolderRing: SubfolderRingRule }).subfolderRing;
}

/** Cruises the given folders under `root` with the suite's cruiser config and returns the rings it holds. */
export async function findSubfolderRings(root: string, folders: string[], configRoot = root): Promise<SubfolderRing[]> {
  const options = await extractDepcruiseOptions(join(configRoot, '.dependency-cruiser.cjs'));
  const { output } = await cruise(folders, { ...options, baseDir: root });
  return subfolderRings((output as ICruiseResult).modules, loadSubfolderRingRule(configRoot));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const rule = loadSubfolderRingRule(root);
  const folders = readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && anyMatch(rule.from.path, e.name))
    .map((e) => e.name);
  const rings = await findSubfolderRings(root, folders);
  for (const ring of rings) {
    console.error(`${rule.severity} ${rule.name}: ${ring.folder}/{${ring.subfolders.join(', ')}} import each other`);
    for (const { from, to } of ring.imports) console.error(`    ${from} → ${to}`);
  }
  if (rings.length && rule.severity === 'error') {
    console.error(`\n${rings.length} rings between the subfolders of one folder`);
    process.exit(1);
  }
}
