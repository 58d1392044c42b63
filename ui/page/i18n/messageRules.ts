import { messageGroupOfPath } from '../../common/shellTables';
import type { KitLocaleModule } from './kitLocales';
import type { MessageFiles } from './localeSets';

export type MessageRecord = Record<string, unknown>;

/** The set's files as groups; a later file of a group replaces an earlier one. */
export function groupMessageFiles(code: string, files: MessageFiles): Record<string, Record<string, string>> {
  const groups: Record<string, Record<string, string>> = {};
  const marker = `/${code}/`;
  for (const path of Object.keys(files).sort()) {
    const at = path.lastIndexOf(marker);
    const inSet = at >= 0 ? './' + path.slice(at + marker.length) : path;
    groups[messageGroupOfPath(inSet)] = files[path];
  }
  return groups;
}

/** The start set's two renamings, in the `note` group only. */
export function rewriteDefaultNotes(groups: Record<string, unknown>): Record<string, unknown> {
  const note = groups.note;
  if (!note || typeof note !== 'object') return groups;
  const out: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(note)) {
    out[key] = typeof text === 'string' ? text.split('便签').join('笔记').split('AI创作').join('小Q写作') : text;
  }
  return { ...groups, note: out };
}

/** The set of `code` with the kit module of the same name merged over it. */
export function mergeKitModules(code: string, groups: MessageRecord, modules: readonly KitLocaleModule[]): MessageRecord {
  let out = { ...groups };
  for (const m of modules) if (m.name === code) out = { ...out, ...m.messages };
  return out;
}
