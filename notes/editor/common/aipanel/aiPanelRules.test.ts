/*
 * Checks the AI panel's rules on plain values, with no editor or document involved: command
 * refusals, the weighted text length, prompt building, the finished-state menu and the flattening
 * of a command configuration. `cmd` builds a minimal command record, and `check` runs the
 * validator in domestic mode on top of it. Most cases sit on a boundary, one value on each side,
 * because the rules mix strict and inclusive comparisons. Others fix the order in which rules or
 * templates are tried.
 */
import { describe, expect, it } from 'vitest';
import { aiLength, buildAiPrompt, cutToAiLength, fillPrompt, finishedMenuEntries, normaliseCommands, quotesSelection, validateAiCommand, type AiPanelCommand } from './aiPanelRules';

/**
 * The name is "c" plus the id because domestic refusals begin with the command's name, so 201
 * yields "c201最少选择10个字符". `extra` is spread last and can override any default.
 */
const cmd = (cfgId: string, extra: Partial<AiPanelCommand> = {}): AiPanelCommand => ({ cfgId, combinationId: cfgId, parentCmdId: '1', name: `c${cfgId}`, ...extra });
/**
 * `length` serves as both counts unless `fontCount` is given, so small lengths stay clear of the
 * 4000 limit. Once `content` is passed, the validator measures that text instead and ignores
 * `aiFontCount`.
 */
const check = (cfgId: string, length: number, o: { fontCount?: number; query?: string; content?: string } = {}) =>
  validateAiCommand({ command: cmd(cfgId), fontCount: o.fontCount ?? length, aiFontCount: length, max: 4000, query: o.query, content: o.content, contentVisible: o.content?.length });

describe('validateAiCommand', () => {
  it.each([
    ['201', 19, 'c201最少选择10个字符'],
    ['201', 20, null],
    ['203', 39, 'c203最少选择20个字符'],
    ['203', 40, null],
    ['56', 39, 'c56最少选择20个字符'],
    ['208', 119, 'c208最少选择60个字符'],
    ['208', 120, null],
    ['206', 0, '请先输入内容'],
    ['206', 1, null],
    ['999', 0, null],
  ])('command %s with AI length %i', (cfgId, length, text) => {
    expect(check(cfgId, length)?.text ?? null).toBe(text);
  });

  // Overseas, one minimum of 200 covers the ids that have their own key. 201 has no such minimum
  // and only needs some content, so length 1 passes; 209 is in neither overseas list and passes
  // even at 0.
  it.each([
    ['202', 199, 'aiCommandLimitedCommonTip'],
    ['202', 200, null],
    ['203', 199, 'aiCommandLimitedConciseTip'],
    ['208', 199, 'aiCommandLimitedDocSummaryTip'],
    ['210', 0, 'minimumCharacterRequirement2'],
    ['201', 0, 'aiCommandUnselectedTextTip1'],
    ['212', 0, 'aiCommandUnselectedTextTip1'],
    ['201', 1, null],
    ['209', 0, null],
  ])('overseas: command %s with AI length %i', (cfgId, length, key) => {
    const refusal = validateAiCommand({ command: cmd(cfgId), fontCount: length, aiFontCount: length, max: 4000, isExport: true });
    expect(refusal?.key ?? null).toBe(key);
    // The unselected-text refusal carries no values; the minimum refusals pass 200 as argument 0
    // of their translated text.
    if (refusal?.key && refusal.key !== 'aiCommandUnselectedTextTip1') expect(refusal.values).toEqual({ 0: 200 });
  });

  it('refuses every command when the selection has the maximum count', () => {
    // The limit is inclusive (4000 >= 4000) and is tested before the minimums: 208 with AI length
    // 100 is below its 120, yet the over-limit key is what comes back.
    for (const id of ['101', '201', '207', '208', '999']) expect(check(id, 100, { fontCount: 4000 })?.key).toBe('commandNotSupportedForContentOverLimit');
  });

  it('lets only 101 and 208 run on a given content of exactly the maximum', () => {
    const content = 'a'.repeat(4000);
    // A `fontCount` of 10 keeps the selection limit out of play, and 4000 letters satisfy 208's
    // minimum of 120, so only the visible length of the content can refuse here.
    const passing = ['101', '201', '208', '999'].filter((id) => check(id, 0, { fontCount: 10, content }) === null);
    expect(passing).toEqual(['101', '208']);
  });

  it('accepts 207 chosen in the menu (no query yet) and refuses it sent empty', () => {
    // An undefined query means none has been asked for yet and passes. Only the exact empty string
    // is refused; the query is not trimmed, so a single space counts as input.
    expect(check('207', 0)).toBeNull();
    expect(check('207', 0, { query: '' })?.key).toBe('emptyInputNotice');
    expect(check('207', 0, { query: ' ' })).toBeNull();
  });

  it('accepts a request without a command', () => {
    // The missing command returns before any limit is read, so 5000 characters against 4000 do not
    // matter.
    expect(validateAiCommand({ command: null, fontCount: 5000, aiFontCount: 0, max: 4000 })).toBeNull();
  });
});

describe('the AI length', () => {
  it('counts characters outside U+0000–U+00FF twice', () => {
    // Counting goes by code point, so the emoji adds 2 once although it takes two UTF-16 units. é
    // is U+00E9, inside the single-width range, and adds 1; the total is 9.
    expect(aiLength('ab中文é😀')).toBe(1 + 1 + 2 + 2 + 1 + 2);
    expect(cutToAiLength('ab中文', 4)).toBe('ab中');
    // "ab" uses 2 and 中 would bring the sum to 4, so the cut stops there and leaves one unit of
    // the budget unused.
    expect(cutToAiLength('ab中文', 3)).toBe('ab');
  });
});

describe('buildAiPrompt', () => {
  // Each template has its own shape, so the resulting prompt shows which of the four was picked.
  const both = cmd('203', { promptQuoteQuery: 'Q={query} S={quote}', promptQuote: 'S={quote}', promptQuery: 'Q={query}', promptDefault: 'D' });
  it.each([
    ['query and quote', { query: 'short', content: 'text', command: both }, true, 'Q=short S=text'],
    ['quote only', { query: '', content: 'text', command: both }, true, 'S=text'],
    ['query only', { query: 'short', content: '', command: both }, true, 'Q=short'],
    ['neither', { query: '', content: '', command: both }, true, 'D'],
    ['a selection the prompt may not quote', { query: 'short', content: 'text', command: both }, false, 'Q=short'],
    ['a template without {quote}', { query: 'x', content: 'text', command: cmd('1', { promptQuoteQuery: 'only {query}' }) }, true, 'only x'],
  ])('%s', (_name, input, selected, prompt) => {
    // The finished flag is false throughout, but it has no effect while a command is given: the
    // command's own templates win.
    expect(buildAiPrompt(input, false, selected)).toBe(prompt);
  });

  it('never splices the selection into a query holding "{quote}" or "$&"', () => {
    const c = cmd('1', { promptQuoteQuery: '{query}|{quote}' });
    // The values go in through a replacer function, which keeps "$&" and "$1" literal; a
    // replacement string would expand them. The single pass also leaves a "{quote}" typed by the
    // user untouched.
    expect(buildAiPrompt({ query: 'say {quote} and $& $1', content: 'SEL', command: c }, false, true)).toBe('say {quote} and $& $1|SEL');
    expect(fillPrompt('{quote}/{query}', '{quote}', '{query}')).toBe('{query}/{quote}');
  });

  it('takes the default pair without a command: the finished one while a result is shown', () => {
    expect(buildAiPrompt({ query: 'q', content: 'sel', command: null }, false, true)).toContain('sel');
    expect(buildAiPrompt({ query: 'q', content: 'sel', command: null }, true, true)).toMatch(/^基于以下内容，q/);
    // Without permission to quote, the content is treated as empty, which leads to the query-only
    // template.
    expect(buildAiPrompt({ query: 'q', content: 'sel', command: null }, false, false)).toBe('q');
  });

  it.each([
    [2, false, false],
    [0, true, false],
    [0, false, true],
    [1, false, true],
    [5, false, true],
  ])('selection type %i with next block %s quotes: %s', (type, next, quotes) => {
    // Type 2 is never quoted and type 0 loses its quote only when the next-block flag is set; the
    // other types ignore the flag.
    expect(quotesSelection(type, next)).toBe(quotes);
  });
});

describe('the finished-state menu', () => {
  // Writes each entry as its id, with a trailing "-" when it is shown but disabled, so order,
  // presence and state are compared at once.
  const ids = (hasReplace: boolean, isSuccess: boolean, counters: Record<string, number>, fontCount: number) =>
    finishedMenuEntries(hasReplace, isSuccess, counters, fontCount).map((e) => e.command.cfgId + (e.disabled ? '-' : ''));
  const full = { '54': 10, '55': 10, '56': 10 };
  it('shows replace only for a replaceable answer of a selection, and the rewrites only after a success', () => {
    expect(ids(true, true, full, 5)).toEqual(['52', '53', '51', '50', '54', '55', '56']);
    expect(ids(true, true, full, 0)).not.toContain('52');
    expect(ids(false, true, full, 5)).not.toContain('52');
    // A failed answer drops 55 and 56 but keeps 54.
    expect(ids(true, false, full, 5)).toEqual(['52', '53', '51', '50', '54']);
  });
  it('disables a counted command whose uses are spent', () => {
    // One remaining use still enables 55. Entries 50 to 53 have no `hasMaxCount`, so their absence
    // from the counters does not disable them.
    expect(ids(true, true, { '54': 0, '55': 1, '56': 10 }, 5)).toEqual(['52', '53', '51', '50', '54-', '55', '56']);
  });
});

describe('normaliseCommands', () => {
  it('flattens groups and lets a single prompt serve every template', () => {
    // The numeric id 103 becomes text, and the child takes its parent id from the group around it.
    // The entry without an id and the null are skipped without ending the walk.
    const list = normaliseCommands([{ cfgId: 103, name: 'Polish', prompt: 'P {quote}', children: [{ cfgId: '1031', name: 'Formal', prompt: 'F' }] }, { name: 'no id' }, null]);
    expect(list.map((c) => [c.cfgId, c.parentCmdId, c.promptQuote, c.promptDefault])).toEqual([
      ['103', '', 'P {quote}', 'P {quote}'],
      ['1031', '103', 'F', 'F'],
    ]);
  });
});
