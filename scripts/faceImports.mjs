// A feature's public face (its `public/common/`, `public/page/` or `public/main/` `api.ts`) only
// forwards names from the files behind it. The build, the tests and the benchmarks write each import
// through a face as imports from those files, so a module runs what it asks for and nothing else: a
// page's start does not grow by everything a face forwards, and the order in which the files run is
// the one the imports give without the face. Plain JavaScript, so Node's module hooks can load it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

/** A feature's public face, by its path. */
const FACE_FILE = /[\\/]public[\\/](?:common|page|main)[\\/]api\.ts$/;

const nameOf = (n) => n?.name ?? n?.value ?? '';
const EXTENSIONS = ['', '.ts', '.vue', '.mts', '.js', '/index.ts'];

function resolveFile(fromDir, specifier) {
  const base = resolve(fromDir, specifier);
  for (const ext of EXTENSIONS) if (existsSync(base + ext) && (ext || /\.\w+$/.test(base))) return base + ext;
  return null;
}

function specifierFor(fromFile, toFile) {
  const path = relative(dirname(fromFile), toFile).replace(/\.ts$/, '').split('\\').join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

/** The bundlers' own parser (`parseSync` of vite), reading every module as TypeScript; a module it cannot parse has no statements. */
export function oxcModules(parseSync) {
  return (file, code) => {
    const { program, errors } = parseSync(file, code, { lang: 'ts' });
    return errors.length ? [] : program.body;
  };
}

/**
 * Rewrites a module's imports and re-exports through faces into imports from the files behind them, or
 * gives null when it has none. A face that holds anything but forwarded names, a namespace or default
 * import of one, or a name it does not forward leaves the statement as written. Each statement keeps
 * its lines, so the positions of the rest of the module do not move.
 */
export function faceImportRewriter(parse, readFile = (file) => readFileSync(file, 'utf8')) {
  const faces = new Map();

  // a face is read again when it changes, so a watching test run or dev server sees an edited face
  function faceAt(file) {
    const stamp = statSync(file).mtimeMs;
    const known = faces.get(file);
    if (known && known.stamp === stamp) return known.names;
    let names = new Map();
    for (const st of parse(file, readFile(file))) {
      const from = st.type === 'ExportNamedDeclaration' && st.source ? resolveFile(dirname(file), st.source.value) : null;
      if (!from) {
        names = null;
        break;
      }
      for (const sp of st.specifiers ?? []) names.set(nameOf(sp.exported), { file: from, name: nameOf(sp.local) });
    }
    faces.set(file, { stamp, names });
    return names;
  }

  /** The statement's text through the files behind `face`, or null to leave it. */
  function rewritten(st, file, face) {
    const isImport = st.type === 'ImportDeclaration';
    if ((isImport ? st.importKind : st.exportKind) === 'type') return null;
    const byFile = new Map();
    for (const sp of st.specifiers ?? []) {
      if (sp.type !== (isImport ? 'ImportSpecifier' : 'ExportSpecifier')) return null;
      if ((sp.importKind ?? sp.exportKind) === 'type') continue;
      const asked = isImport ? nameOf(sp.imported) : nameOf(sp.local);
      const as = isImport ? nameOf(sp.local) : nameOf(sp.exported);
      const from = face.get(asked);
      if (!from) return null;
      const parts = byFile.get(from.file) ?? { named: [] };
      byFile.set(from.file, parts);
      if (isImport && from.name === 'default') parts.def = as;
      else parts.named.push(from.name === as ? as : `${from.name} as ${as}`);
    }
    const statements = [...byFile].map(([target, { def, named }]) => {
      const clause = [def, named.length ? `{ ${named.join(', ')} }` : ''].filter(Boolean).join(', ');
      return `${isImport ? 'import' : 'export'} ${clause} from '${specifierFor(file, target)}';`;
    });
    return statements.join(' ');
  }

  return (code, id) => {
    if (!code.includes('/api')) return null;
    const file = id.replace(/\?.*$/, '');
    const statements = parse(file, code);
    const edits = [];
    for (const st of statements) {
      if ((st.type !== 'ImportDeclaration' && st.type !== 'ExportNamedDeclaration') || !st.source || !st.source.value.startsWith('.')) continue;
      const target = resolveFile(dirname(file), st.source.value);
      if (!target || !FACE_FILE.test(target)) continue;
      const face = faceAt(target);
      const text = face && rewritten(st, file, face);
      if (text === null || text === undefined) continue;
      // the statement's own line breaks stay, so the lines after it do not move
      const breaks = code.slice(st.start, st.end).split('\n').length - 1;
      edits.push({ start: st.start, end: st.end, text: text + '\n'.repeat(breaks) });
    }
    if (!edits.length) return null;
    let out = code;
    for (const { start, end, text } of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, start) + text + out.slice(end);
    return out;
  };
}

/** Whether the rewrite reads a module of this id: the suite's own TypeScript and components. */
export const rewritesModule = (id) => !id.startsWith('\0') && !id.includes('/node_modules/') && /\.(ts|mts|vue)(\?|$)/.test(id);

/** The build's and the tests' plugin: every product module's imports through faces, rewritten. */
export function faceImports(parse) {
  const rewrite = faceImportRewriter(parse);
  return {
    name: 'deskhub-face-imports',
    transform(code, id) {
      if (!rewritesModule(id)) return null;
      const out = rewrite(code, id);
      return out === null ? null : { code: out, map: null };
    },
  };
}

/** The same for an esbuild bundle of page or main code: every TypeScript file read with its face imports rewritten. */
export function faceImportsEsbuild(parse) {
  return {
    name: 'face-imports',
    setup(b) {
      const rewrite = faceImportRewriter(parse);
      b.onLoad({ filter: /\.[cm]?ts$/ }, (args) => {
        if (args.path.includes('/node_modules/')) return undefined;
        const source = readFileSync(args.path, 'utf8');
        const out = rewrite(source, args.path);
        return out === null ? undefined : { contents: out, loader: 'ts' };
      });
    },
  };
}
