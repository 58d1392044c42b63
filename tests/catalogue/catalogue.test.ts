/*
 * Checks that the translation files and the SVG icons cover what the page code refers to. The
 * source tree is walked once at load, and the kept files are searched as plain text with regular
 * expressions; nothing is compiled or rendered. The keys and names found are then compared with
 * the JSON message sets and the icon files on disk. Only names written out as literals are seen,
 * so a key or icon name put together at run time is not covered here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MESSAGE_SET_CODES, langMap } from '../../ui/common/langMap';
import { MESSAGE_GROUPS } from '../../ui/common/shellTables';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Compared with the bare entry name, so a folder or file of such a name is left out at every
 * depth.
 */
const SKIP = new Set(['node_modules', 'dist', '.git', '.cache', 'lint-fixtures', 'locales']);

/**
 * Depth-first walk. The recursive calls push into the same out array, so their return value can be
 * ignored; paths keep the prefix of the folder first passed in.
 */
function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) files(full, out);
    else out.push(full);
  }
  return out;
}

/**
 * Paths are made relative to the root first, because the filters test them from their start. A .ts
 * or .vue file counts when some folder on its path is named page, or when it is in the gallery;
 * files ending in .test.ts are dropped.
 */
const sources = files(root)
  .map((f) => relative(root, f))
  .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && (/(^|\/)page\//.test(f) || f.startsWith('tests/gallery/')));

/** A character of the CJK unified ideographs. */
const CJK = /[\u4e00-\u9fff]/;
/**
 * The whole quoted literal must be a key: a known group, one dot, then letters, digits,
 * underscores or hyphens. A literal with a second dot or a template placeholder does not match.
 * Group 1 is the key without its quotes.
 */
const KEY = new RegExp(String.raw`['"\`]((?:${MESSAGE_GROUPS.join('|')})\.[A-Za-z][\w-]*)['"\`]`, 'g');

/**
 * Reads one JSON file per group on each call. A missing or malformed file throws, which fails the
 * calling test and so also proves that the set has all its groups.
 */
function messages(code: string): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const g of MESSAGE_GROUPS) out[g] = JSON.parse(readFileSync(join(root, 'locales/pages', code, `${g}.json`), 'utf8'));
  return out;
}
/**
 * Splits at the first dot only: a.b.c looks up b.c in group a. An unknown group gives false, and
 * an empty text still counts as present.
 */
const has = (set: Record<string, Record<string, unknown>>, key: string) => {
  const [group, ...rest] = key.split('.');
  return typeof set[group]?.[rest.join('.')] === 'string';
};

/** Every message key written in page code, with the files that use it. */
function usedKeys(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const f of sources) {
    // A file is listed once per occurrence, so it can appear several times under one key.
    for (const m of readFileSync(join(root, f), 'utf8').matchAll(KEY)) used.set(m[1], [...(used.get(m[1]) ?? []), f]);
  }
  // This replaces whatever files were gathered for the key. The ui/ path also makes the language
  // labels count as kit keys in the ar_EG test.
  for (const r of langMap) if (r.cName.startsWith('framework.')) used.set(r.cName, ['ui/common/langMap.ts']);
  return used;
}

describe('message catalogue', () => {
  const used = usedKeys();

  it('has every set with all its groups and every language label', () => {
    const labels = langMap.filter((r) => r.cName.startsWith('framework.')).map((r) => r.cName);
    for (const code of MESSAGE_SET_CODES) {
      const set = messages(code);
      // The set's code is passed as the message, so a failure inside the loop tells which language
      // lacks the labels.
      expect(labels.filter((k) => !has(set, k)), code).toEqual([]);
    }
  });

  it.each([['zh_CN'], ['en_US']])('%s holds every key the page code uses', (code) => {
    const set = messages(code);
    const missing = [...used].filter(([k]) => !has(set, k)).map(([k, where]) => `${k} (${where[0]})`);
    expect(missing).toEqual([]);
  });

  it('ar_EG holds every key the shell and the kit use', () => {
    const set = messages('ar_EG');
    // One use in ui/, or in shell/ outside the home cards, is enough to require the key. A key
    // used solely by cards or other modules may be absent from ar_EG.
    const missing = [...used].filter(([k, where]) => where.some((w) => w.startsWith('ui/') || (w.startsWith('shell/') && !w.startsWith('shell/home/page/cards/'))) && !has(set, k)).map(([k]) => k);
    expect(missing).toEqual([]);
  });

  it('en_US translates every zh_CN key, with no Chinese left in its texts', () => {
    const zh = messages('zh_CN');
    const en = messages('en_US');
    // The presence check comes first, so the text is looked up only for keys that exist in en_US.
    // Both halves of the key are cut at its first dot, as in has.
    const untranslated = MESSAGE_GROUPS.flatMap((g) => Object.keys(zh[g]).map((k) => `${g}.${k}`)).filter((k) => !has(en, k) || CJK.test(String(en[k.split('.')[0]][k.slice(k.indexOf('.') + 1)])));
    expect(untranslated).toEqual([]);
    const main = JSON.parse(readFileSync(join(root, 'locales/en_US/framework.json'), 'utf8')) as Record<string, string>;
    expect(Object.entries(main).filter(([, v]) => CJK.test(v)).map(([k]) => k)).toEqual([]);
  });

  it('the main process has the same framework keys in zh_CN and en_US', () => {
    // Sorted, so the order of keys inside the two files does not matter.
    const read = (code: string) => Object.keys(JSON.parse(readFileSync(join(root, 'locales', code, 'framework.json'), 'utf8'))).sort();
    expect(read('en_US')).toEqual(read('zh_CN'));
  });
});

describe('icon files', () => {
  const iconRoot = join(root, 'ui/page/icons/svg');
  // An icon is known by its base name alone: a/close.svg gives close, whatever folder it is in.
  const available = new Set(files(iconRoot).filter((f) => f.endsWith('.svg')).map((f) => f.slice(f.lastIndexOf('/') + 1, -4)));
  // Names required in addition to those the patterns find in the sources.
  const KIT_ICONS = ['v-dialog-back', 'v-dialog-close', 'v-dropdown-item-more-arrow', 'v-select-down-arrow', 'v-select-selected', 'framework-minimize', 'v-swiper-arrow'];
  // These match static names. The attribute must follow white space directly, so a bound :name is
  // passed over. Group 1 is the icon name in each pattern.
  const PATTERNS = [
    /<(?:VIcon|v-icon)\b[^>]*?\sname="([^"]+)"/g,
    /<svg-icon\b[^>]*?\s(?:icon-name|iconName)="([^"]+)"/g,
    /h\(VIcon, \{ name: '([^']+)'/g,
  ];

  it('has a file for every icon name the code uses', () => {
    const names = new Set(KIT_ICONS);
    for (const f of sources) {
      const text = readFileSync(join(root, f), 'utf8');
      for (const p of PATTERNS) for (const m of text.matchAll(p)) names.add(m[1]);
    }
    expect([...names].filter((n) => !available.has(n))).toEqual([]);
  });
});
