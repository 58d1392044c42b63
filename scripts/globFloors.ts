// The floors for the imports the dependency cruiser does not see: the files an `import.meta.glob` pattern
// matches and the file a `new URL('…', import.meta.url)` names (a worker, a child script). Each target is
// held to the same import rules as an import of it from the same file: the rules of .dependency-cruiser.cjs
// that compare one path with another (the folder and file rings are the cruiser's own).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { globSync } from 'tinyglobby';

type Paths = string | string[] | undefined;

interface CruiserRule {
  name: string;
  scope?: string;
  from: { path?: Paths; pathNot?: Paths };
  to: { path?: Paths; pathNot?: Paths; circular?: boolean };
}

interface CruiserConfig {
  forbidden: CruiserRule[];
  options: { exclude?: { path?: Paths } };
}

export interface GlobFinding {
  file: string;
  line: number;
  target: string;
  rule: string;
}

const SOURCE = /\.(ts|vue|mjs|js)$/;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git', '.cache', 'test-results']);
const GLOB_CALL = /import\.meta\.glob\s*(?:<[^>(]*>)?\s*\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g;
const URL_CALL = /new\s+URL\s*\(\s*('[^']*'|"[^"]*")\s*,\s*import\.meta\.url\s*\)/g;
const LITERAL = /'([^']*)'|"([^"]*)"/g;

const list = (p: Paths): string[] => (p === undefined ? [] : Array.isArray(p) ? p : [p]);
const anyMatch = (p: Paths, path: string) => list(p).some((re) => new RegExp(re).test(path));
const posix = (p: string) => p.split(sep).join('/');

/** The cruiser's rules that compare a path with a path; rings and folder scopes are left to it. */
export function pathRules(config: CruiserConfig): CruiserRule[] {
  return config.forbidden.filter((r) => !r.scope && !r.to.circular && ![...list(r.from.path), ...list(r.to.path)].some((p) => p.includes('$')));
}

export function loadCruiserConfig(root: string): CruiserConfig {
  return createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs')) as CruiserConfig;
}

/** The rules an import of `to` from `from` breaks (both relative to the root, with forward slashes). */
export function brokenRules(rules: CruiserRule[], from: string, to: string): string[] {
  return rules
    .filter((r) => (r.from.path === undefined || anyMatch(r.from.path, from)) && !anyMatch(r.from.pathNot, from))
    .filter((r) => (r.to.path === undefined || anyMatch(r.to.path, to)) && !anyMatch(r.to.pathNot, to))
    .map((r) => r.name);
}

function sourceFiles(dir: string, root: string, excluded: Paths, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const rel = posix(relative(root, path));
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name) && !anyMatch(excluded, `${rel}/`)) sourceFiles(path, root, excluded, out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !anyMatch(excluded, rel)) out.push(rel);
  }
  return out;
}

const lineAt = (text: string, offset: number) => text.slice(0, offset).split('\n').length;

/** What a file's globs and worker URLs reach, each with the line that names it. */
export function targetsOf(root: string, file: string): { line: number; target: string }[] {
  const text = readFileSync(join(root, file), 'utf8');
  const dir = dirname(join(root, file));
  const found: { line: number; target: string }[] = [];
  for (const m of text.matchAll(GLOB_CALL)) {
    const patterns = [...m[1].matchAll(LITERAL)].map((l) => l[1] ?? l[2]);
    const positive = patterns.filter((p) => !p.startsWith('!'));
    const negative = patterns.filter((p) => p.startsWith('!')).map((p) => p.slice(1));
    // a pattern from "/" starts at the root, as the bundler reads it
    const absolute = (p: string) => (p.startsWith('/') ? join(root, p) : resolve(dir, p));
    const hits = globSync(positive.map((p) => posix(relative(root, absolute(p)))), {
      cwd: root,
      ignore: negative.map((p) => posix(relative(root, absolute(p)))),
      onlyFiles: true,
    });
    for (const hit of hits) found.push({ line: lineAt(text, m.index), target: posix(hit) });
  }
  for (const m of text.matchAll(URL_CALL)) {
    const target = resolve(dir, m[1].slice(1, -1));
    if (existsSync(target) && statSync(target).isFile()) found.push({ line: lineAt(text, m.index), target: posix(relative(root, target)) });
  }
  return found;
}

/** Every glob or worker URL under `root` whose target an import from its file could not reach. */
export function globFindings(root: string, config: CruiserConfig = loadCruiserConfig(root)): GlobFinding[] {
  const rules = pathRules(config);
  const findings: GlobFinding[] = [];
  for (const file of sourceFiles(root, root, config.options.exclude?.path)) {
    for (const { line, target } of targetsOf(root, file)) {
      for (const rule of brokenRules(rules, file, target)) findings.push({ file, line, target, rule });
    }
  }
  return findings;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const findings = globFindings(root);
  for (const f of findings) console.error(`${f.file}:${f.line}: ${f.rule}: reaches ${f.target}`);
  if (findings.length) {
    console.error(`\n${findings.length} glob or worker-URL targets break the floors`);
    process.exit(1);
  }
}
