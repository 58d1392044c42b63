// The style check of `npm run lint`: every `var(--name)` written without a fallback in a style source
// (.vue, .css, .scss and the style strings of .ts files) names a variable that some style source
// declares, and the shared theme table declares each of its variables for both the light and the
// dark theme. A name built at run time (`var(--x-${n})`) cannot be checked and is reported too.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const THEME_TABLE = 'ui/page/themeVariables.css';

const SOURCE = /\.(vue|css|scss|ts)$/;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git', '.cache', 'lint-fixtures']);
const NAME = '--[A-Za-z0-9_-]+';

export interface StyleFinding {
  file: string;
  line: number;
  name: string;
  problem: 'undeclared' | 'built at run time' | 'light only' | 'dark only';
}

function sourceFiles(dir: string, root: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) sourceFiles(join(dir, entry.name), root, out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !/\.test\.ts$/.test(entry.name)) {
      out.push(relative(root, join(dir, entry.name)));
    }
  }
  return out;
}

/** Block comments and whole-line `//` comments become blanks of the same length, so offsets keep their lines. */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|^[ \t]*\/\/.*$/gm, (c) => c.replace(/[^\n]/g, ' '));

const lineAt = (text: string, offset: number) => text.slice(0, offset).split('\n').length;

/** The custom properties a text declares: `--name:` in a rule or a style object, or `setProperty('--name', …)`. */
export function declaredIn(text: string): Set<string> {
  const found = new Set<string>();
  const forms = [new RegExp(`(?<![\\w(-])(${NAME})\\s*:`, 'g'), new RegExp(`['"\`](${NAME})['"\`]\\s*[:,]`, 'g')];
  for (const form of forms) for (const m of text.matchAll(form)) found.add(m[1]);
  return found;
}

/** The declarations of one theme block of the theme table. */
function themeBlock(text: string, selector: RegExp): Set<string> {
  const m = selector.exec(text);
  if (!m) return new Set();
  const start = text.indexOf('{', m.index);
  const end = text.indexOf('}', start);
  return declaredIn(text.slice(start + 1, end));
}

export function checkStyleVariables(root: string, files: string[] = sourceFiles(root, root)): StyleFinding[] {
  const texts = new Map(files.map((f) => [f, withoutComments(readFileSync(join(root, f), 'utf8'))]));
  const declared = new Set<string>();
  for (const text of texts.values()) for (const name of declaredIn(text)) declared.add(name);

  const findings: StyleFinding[] = [];
  const use = new RegExp(`var\\(\\s*(${NAME})(\\$\\{)?\\s*([,)])?`, 'g');
  for (const [file, text] of texts) {
    for (const m of text.matchAll(use)) {
      const [, name, built, next] = m;
      if (built) findings.push({ file, line: lineAt(text, m.index), name, problem: 'built at run time' });
      else if (next === ')' && !declared.has(name)) findings.push({ file, line: lineAt(text, m.index), name, problem: 'undeclared' });
    }
  }

  const table = texts.get(THEME_TABLE);
  if (table !== undefined) {
    const light = themeBlock(table, /:root\s*,\s*:root\[theme='light'\]\s*\{/);
    const dark = themeBlock(table, /:root\[theme='dark'\]\s*\{/);
    for (const name of light) if (!dark.has(name)) findings.push({ file: THEME_TABLE, line: 1, name, problem: 'light only' });
    for (const name of dark) if (!light.has(name)) findings.push({ file: THEME_TABLE, line: 1, name, problem: 'dark only' });
  }
  return findings;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const findings = checkStyleVariables(root);
  for (const f of findings) process.stderr.write(`${f.file}:${f.line}: ${f.name} ${f.problem}\n`);
  if (findings.length) {
    process.stderr.write(`Declare each variable in ${THEME_TABLE} (light and dark) or give the var() a fallback.\n`);
    process.exit(1);
  }
}
