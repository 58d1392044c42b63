import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const cache = new Map<string, Record<string, string>>();

/** Translates a "group.key" message with the zh_CN catalogue, filling named values, for unit tests of text rules. */
export function zhT(key: string, named: Record<string, unknown> = {}): string {
  const [group, ...rest] = key.split('.');
  if (!cache.has(group)) cache.set(group, JSON.parse(readFileSync(join(here, `../../locales/pages/zh_CN/${group}.json`), 'utf8')));
  const text = cache.get(group)?.[rest.join('.')];
  if (typeof text !== 'string') throw new Error(`no zh_CN message ${key}`);
  return text.replace(/\{(\w+)\}/g, (_, n: string) => String(named[n]));
}
