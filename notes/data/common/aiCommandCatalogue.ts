// The built-in AI command lists, used until the notes cloud's configuration arrives.
import type { AiCommand } from './aiHistoryMatch';

export interface AiCommandGroup extends AiCommand {
  intention: string;
  /** The prompt template: "{query}" and "{quote}" are filled in by the panel. */
  prompt: string;
  icon: string;
  tip: string;
  children?: AiCommandGroup[];
}

/**
 * Builds one entry and derives its icon from the intention, so 'polish' gives 'ai-polish' and
 * sub-commands share their parent's icon when they share its intention. The children key is left
 * out altogether for a command without any.
 */
const cmd = (cfgId: string, name: string, intention: string, prompt: string, children?: AiCommandGroup[]): AiCommandGroup => ({
  cfgId, name, intention, prompt, icon: `ai-${intention}`, tip: '', ...(children ? { children } : {}),
});

/**
 * The freeze covers the array only: entries cannot be added, removed or replaced, but the objects
 * inside and their children arrays stay mutable.
 */
export const NEW_COMMAND_LIST: readonly AiCommandGroup[] = Object.freeze([
  cmd('101', '续写', 'continue', '{query}\n{quote}'),
  cmd('102', '总结', 'summary', '{query}\n{quote}'),
  cmd('103', '润色', 'polish', '{query}\n{quote}', [cmd('1031', '更正式', 'polish', '{query}\n{quote}'), cmd('1032', '更口语', 'polish', '{query}\n{quote}')]),
  cmd('104', '翻译', 'translate', '{query}\n{quote}'),
]);

/**
 * Mirrors the list above in order, intentions and nesting, with ids starting at 2 instead of 1, so
 * an id never occurs in both.
 */
export const NEW_COMMAND_LIST_FV: readonly AiCommandGroup[] = Object.freeze([
  cmd('201', 'Continue writing', 'continue', '{query}\n{quote}'),
  cmd('202', 'Summarise', 'summary', '{query}\n{quote}'),
  cmd('203', 'Improve', 'polish', '{query}\n{quote}', [cmd('2031', 'More formal', 'polish', '{query}\n{quote}'), cmd('2032', 'More casual', 'polish', '{query}\n{quote}')]),
  cmd('204', 'Translate', 'translate', '{query}\n{quote}'),
]);

/** A nested configuration as one list: each command, then its children (with `parentId`), in order. */
export function flattenCommands(config: readonly unknown[]): AiCommand[] {
  const out: AiCommand[] = [];
  // Walks depth first, so NEW_COMMAND_LIST comes out as 101, 102, 103, 1031, 1032, 104, with
  // parentId '103' on the two in the middle.
  const walk = (list: readonly unknown[], parentId?: string) => {
    // A configuration that is not an array yields an empty list instead of throwing.
    for (const item of Array.isArray(list) ? list : []) {
      if (!item || typeof item !== 'object') continue;
      const c = item as AiCommandGroup;
      // An entry without a usable id is skipped together with its children, which would have no
      // parent to point to.
      if (typeof c.cfgId !== 'string' && typeof c.cfgId !== 'number') continue;
      // The nested list is taken off the copy, so no flat entry carries its children a second
      // time.
      const { children, ...own } = c;
      // Ids become strings, so a numeric 103 and its children's parentId both read '103' and can
      // be compared directly. A missing name becomes an empty string.
      out.push({ ...own, cfgId: String(c.cfgId), name: String(c.name ?? ''), ...(parentId ? { parentId } : {}) });
      if (Array.isArray(children)) walk(children, String(c.cfgId));
    }
  };
  walk(config);
  return out;
}

/** The translation languages, in table order. */
export const AI_TRANSLATE_LANGUAGES: ReadonlyArray<{ cName: string; fvTransCode: string; langCode: string }> = Object.freeze(
  [
    ['中文简体', 'note.chineseSimplifiedTr', 'Simplified Chinese'],
    ['英文', 'note.englishTr', 'English'],
    ['日语', 'note.japaneseTr', 'Japanese'],
    ['韩语', 'note.koreanTr', 'Korean'],
    ['阿拉伯语', 'note.arabicTr', 'Arabic'],
    ['德语', 'note.germanTr', 'German'],
    ['俄语', 'note.russianTr', 'Russian'],
    ['法语', 'note.frenchTr', 'French'],
    ['葡萄牙语', 'note.portugueseTr', 'Portuguese'],
    ['泰语', 'note.thaiTr', 'Thai'],
    ['西班牙语', 'note.spanishTr', 'Spanish'],
    ['印尼语', 'note.indonesianTr', 'Indonesian'],
    ['印地语', 'note.hindiTr', 'Hindi'],
    ['越南语', 'note.vietnameseTr', 'Vietnamese'],
    ['意大利语', 'note.italianTr', 'Italian'],
    ['中文繁体', 'note.chineseTraditionalTr', 'Traditional Chinese'],
  ].map(([cName, fvTransCode, langCode]) => ({ cName, fvTransCode, langCode })),
);
