// The AI panel's rules that need no document: lengths, command checks,
// prompts, the finished-state menu and the history key.

/** `AiCreateStatus` of the editor. */
export const AI_CREATE_STATUS = Object.freeze({ none: 0, creating: 11, open: 1, sending: 2, finished: 3, restoring: -1 });

/** Results one opening of the panel keeps. */
export const AI_RESULT_LIMIT = 20;
/** Uses per opening of the counted finished-state commands. */
export const AI_USE_COUNTERS: Readonly<Record<string, number>> = Object.freeze({ '54': 10, '55': 10, '56': 10 });
/** AI length of the panel's input. */
export const AI_INPUT_MAX = 500;

/** A command record as the panel reads it (the host's configuration, normalised). */
export interface AiPanelCommand {
  cfgId: string;
  combinationId: string;
  parentCmdId: string;
  name: string;
  tip?: string;
  icon?: string;
  iconClass?: string;
  intention?: string;
  promptQuoteQuery?: string;
  promptQuote?: string;
  promptQuery?: string;
  promptDefault?: string;
  hasMaxCount?: number;
}

/** The AI length: a character outside U+0000–U+00FF counts 2, any other 1. */
export function aiLength(text: string | null | undefined): number {
  let n = 0;
  for (const ch of text ?? '') n += ch.codePointAt(0)! > 0xff ? 2 : 1;
  return n;
}

/** The longest start of `text` whose AI length is at most `max`. */
export function cutToAiLength(text: string, max: number): string {
  let n = 0;
  let out = '';
  for (const ch of text) {
    n += ch.codePointAt(0)! > 0xff ? 2 : 1;
    if (n > max) break;
    out += ch;
  }
  return out;
}

/** A refused command: a translation key with its values, or a literal text. */
export interface AiRefusal {
  key?: string;
  values?: Record<string, unknown>;
  text?: string;
}

export interface AiCheckInput {
  command: AiPanelCommand | null | undefined;
  /** The text that stands in for the selection, when given. */
  content?: string;
  /** Absent counts as present. */
  query?: string;
  /** `fontCount` and `AIFontCount` of the selection. */
  fontCount: number;
  aiFontCount: number;
  /** `ai_select_content_maxlength`. */
  max: number;
  /** Visible characters of `content`. */
  contentVisible?: number;
  /** The overseas edition: its own minimums and texts. */
  isExport?: boolean;
}

/** Domestic minimum AI lengths by cfgId, with the text after the command's name. */
const MINIMUMS: ReadonlyArray<[readonly string[], number, string]> = [
  [['201', '202', '204'], 20, '最少选择10个字符'],
  [['203', '56'], 40, '最少选择20个字符'],
  [['208'], 120, '最少选择60个字符'],
];
const NEEDS_CONTENT = ['206', '209', '210', '211'];
/** Overseas minimum AI lengths by cfgId, with the text key (its argument: the minimum). */
const EXPORT_MINIMUM = 200;
const EXPORT_MINIMUMS: Readonly<Record<string, string>> = Object.freeze({
  '202': 'aiCommandLimitedCommonTip',
  '203': 'aiCommandLimitedConciseTip',
  '208': 'aiCommandLimitedDocSummaryTip',
  '210': 'minimumCharacterRequirement2',
});
const EXPORT_NEEDS_CONTENT = ['201', '204', '206', '211', '212'];

/** `validateAiCommand`: null when the command may run. */
export function validateAiCommand(input: AiCheckInput): AiRefusal | null {
  const { command } = input;
  if (!command) return null;
  const id = String(command.cfgId);
  const max = input.max > 0 ? input.max : 4000;
  const length = input.content !== undefined ? aiLength(input.content) : input.aiFontCount;
  if (input.fontCount >= max) return { key: 'commandNotSupportedForContentOverLimit', values: { 0: max, max } };
  if (input.content !== undefined && input.contentVisible === max && id !== '101' && id !== '208') {
    return { key: 'commandNotSupportedForContentOverLimit', values: { 0: max, max } };
  }
  if (input.isExport) {
    const key = EXPORT_MINIMUMS[id];
    if (key && length < EXPORT_MINIMUM) return { key, values: { 0: EXPORT_MINIMUM } };
    if (EXPORT_NEEDS_CONTENT.includes(id) && length <= 0) return { key: 'aiCommandUnselectedTextTip1' };
  } else {
    for (const [ids, least, tail] of MINIMUMS) if (ids.includes(id) && length < least) return { text: command.name + tail };
    if (NEEDS_CONTENT.includes(id) && length <= 0) return { text: '请先输入内容' };
  }
  if (id === '207' && input.query !== undefined && input.query === '') return { key: 'emptyInputNotice' };
  return null;
}

/** The free-text commands: before a result and while a result is shown. */
export const DEFAULT_COMMAND: AiPanelCommand = Object.freeze({
  cfgId: '0', combinationId: '0', parentCmdId: '0', name: '', intention: 'free_create',
  promptQuoteQuery: '{query}\n\n原文：\n{quote}', promptQuery: '{query}',
});
export const FINISH_DEFAULT_COMMAND: AiPanelCommand = Object.freeze({
  cfgId: '0', combinationId: '0', parentCmdId: '0', name: '', intention: 'free_follow',
  promptQuoteQuery: '基于以下内容，{query}\n\n内容：\n{quote}', promptQuery: '{query}',
});

export interface PromptInput {
  query: string;
  content: string;
  command: AiPanelCommand | null | undefined;
}

/** Puts query and quote into the template in one pass: neither value is searched again for place holders. */
export function fillPrompt(template: string, query: string, quote: string): string {
  let queryDone = false;
  let quoteDone = false;
  return template.replace(/\{query\}|\{quote\}/g, (hit) => {
    if (hit === '{query}' && !queryDone) {
      queryDone = true;
      return query;
    }
    if (hit === '{quote}' && !quoteDone) {
      quoteDone = true;
      return quote;
    }
    return hit;
  });
}

/** `buildAiPrompt`. */
export function buildAiPrompt(input: PromptInput, finished: boolean, contentSelected: boolean): string {
  const query = input.query ?? '';
  const quote = contentSelected ? (input.content ?? '') : '';
  const c = input.command;
  let template: string;
  if (c) {
    if (query && quote && c.promptQuoteQuery) template = c.promptQuoteQuery;
    else if (!query && quote && c.promptQuote) template = c.promptQuote;
    else if (query && !quote && c.promptQuery) template = c.promptQuery;
    else template = c.promptDefault ?? '';
  } else if (finished && quote) template = FINISH_DEFAULT_COMMAND.promptQuoteQuery!;
  else if (quote) template = DEFAULT_COMMAND.promptQuoteQuery!;
  else template = DEFAULT_COMMAND.promptQuery!;
  return fillPrompt(template, query, quote);
}

/** The finished-state commands: the first list applies an answer, the second follows it up. */
export const FINISHED_COMMANDS: readonly (readonly AiPanelCommand[])[] = Object.freeze([
  [
    { cfgId: '52', combinationId: '52', parentCmdId: '5', name: '替换', icon: 'ai-finish-replace' },
    { cfgId: '53', combinationId: '53', parentCmdId: '5', name: '插入到下方', icon: 'ai-finish-insert' },
    { cfgId: '51', combinationId: '51', parentCmdId: '5', name: '重试', icon: 'ai-finish-retry' },
    { cfgId: '50', combinationId: '50', parentCmdId: '5', name: '放弃', icon: 'ai-finish-giveup' },
  ],
  [
    { cfgId: '54', combinationId: '54', parentCmdId: '5', name: '继续写', icon: 'ai-finish-continue', intention: 'continue', promptDefault: '继续写下去：\n{quote}', hasMaxCount: 1 },
    { cfgId: '55', combinationId: '55', parentCmdId: '5', name: '缩短篇幅', icon: 'ai-finish-shorter', intention: 'shorten', promptDefault: '缩短以下内容：\n{quote}', hasMaxCount: 1 },
    { cfgId: '56', combinationId: '56', parentCmdId: '5', name: '扩充篇幅', icon: 'ai-finish-longer', intention: 'expand', promptDefault: '扩充以下内容：\n{quote}', hasMaxCount: 1 },
  ],
]);

export interface FinishedEntry {
  command: AiPanelCommand;
  disabled: boolean;
}

/** The shown entries of the finished-state menu, in order. */
export function finishedMenuEntries(hasReplace: boolean, isSuccess: boolean, counters: Readonly<Record<string, number>>, fontCount: number): FinishedEntry[] {
  const out: FinishedEntry[] = [];
  for (const list of FINISHED_COMMANDS) {
    for (const command of list) {
      if (command.cfgId === '52' && (!hasReplace || fontCount === 0)) continue;
      if ((command.cfgId === '55' || command.cfgId === '56') && !isSuccess) continue;
      out.push({ command, disabled: command.hasMaxCount === 1 && (counters[command.cfgId] ?? 0) <= 0 });
    }
  }
  return out;
}

/** The text whose SHA-256 is an entry's `matchQuote`. */
export function historyMatchText(command: { cfgId?: unknown } | null | undefined, query: string): string {
  return `command:{${command?.cfgId ?? ''}},query:{${query.trim()}}`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The host's configuration as a flat list of command records: groups give their
 * children a `parentCmdId`, a single `prompt` serves as `promptDefault`.
 */
export function normaliseCommands(config: unknown): AiPanelCommand[] {
  const out: AiPanelCommand[] = [];
  const walk = (list: unknown, parent: string) => {
    if (!Array.isArray(list)) return;
    for (const item of list) {
      if (!item || typeof item !== 'object') continue;
      const c = item as Record<string, unknown>;
      const cfgId = text(c.cfgId);
      if (!cfgId) continue;
      const prompt = text(c.prompt);
      out.push({
        cfgId,
        combinationId: text(c.combinationId) || cfgId,
        parentCmdId: text(c.parentCmdId) || text(c.parentId) || parent,
        name: text(c.name),
        tip: text(c.tip),
        icon: text(c.icon),
        iconClass: text(c.iconClass),
        intention: text(c.intention),
        promptQuoteQuery: text(c.promptQuoteQuery) || prompt || undefined,
        promptQuote: text(c.promptQuote) || prompt || undefined,
        promptQuery: text(c.promptQuery) || prompt || undefined,
        promptDefault: text(c.promptDefault) || prompt || '{query}{quote}',
        hasMaxCount: Number(c.hasMaxCount) === 1 ? 1 : 0,
      });
      walk(c.children, cfgId);
    }
  };
  walk(config, '');
  return out;
}

/** Selection types of the create record. */
export const SELECTION_TYPE = Object.freeze({ caret: 0, split: 1, emptyLine: 2, block: 5 });

/** A selection type and its next-block flag never quote the selection. */
export function quotesSelection(selectionType: number, nextCblock: boolean): boolean {
  return !(selectionType === 2 || (selectionType === 0 && nextCblock));
}

/** The intention of the pending request and the analytics function type. */
export function presetFunctionType(meeting: boolean, hasSelection: boolean): number {
  return meeting ? 3 : hasSelection ? 1 : 2;
}

/** Translation: each language entry is this command with its own code. */
export const TRANSLATE_COMBINATION_ID = '2211';
export const TRANSLATE_CFG_ID = '211';
export const TRANSLATE_GROUP = '2';
