// The panel's own command list (used when the host gives none) and its
// per-command recommendations.

const c = (cfgId: string, name: string, intention: string, tip: string, prompts: { qq: string; q: string; d: string }, parentCmdId = '1') => ({
  cfgId, combinationId: cfgId, parentCmdId, name, intention, tip, iconClass: `ai-cmd-${intention}`,
  promptQuoteQuery: prompts.qq, promptQuote: prompts.q, promptQuery: '{query}', promptDefault: prompts.d,
});

/**
 * Each command carries four templates holding the placeholders {query} and {quote}; promptQuery is
 * the same for each entry. AiPanel.commandList() falls back to this list when the host's own
 * normalises to nothing. The helper copies cfgId into combinationId, so the closing map is what
 * gives the translate entry its differing pair: cfgId '211', combinationId '2211'. That entry also
 * passes parentCmdId '2', while the others take the default '1'. The freeze covers the array, so
 * no command can be added or removed, but the entry objects themselves are not frozen.
 */
export const BUILT_IN_COMMANDS: readonly object[] = Object.freeze([
  c('201', '续写', 'continue', '告诉AI续写的方向', { qq: '按照要求“{query}”续写以下内容：\n{quote}', q: '续写以下内容：\n{quote}', d: '续写以下内容：\n{quote}' }),
  c('202', '润色', 'polish', '告诉AI润色的要求', { qq: '按照要求“{query}”润色以下内容：\n{quote}', q: '润色以下内容：\n{quote}', d: '润色以下内容：\n{quote}' }),
  c('203', '缩写', 'shorten', '告诉AI缩写的要求', { qq: '按照要求“{query}”缩短以下内容：\n{quote}', q: '缩短以下内容：\n{quote}', d: '缩短以下内容：\n{quote}' }),
  c('204', '扩写', 'expand', '告诉AI扩写的要求', { qq: '按照要求“{query}”扩写以下内容：\n{quote}', q: '扩写以下内容：\n{quote}', d: '扩写以下内容：\n{quote}' }),
  c('208', '总结', 'summary', '告诉AI总结的要求', { qq: '按照要求“{query}”总结以下内容：\n{quote}', q: '总结以下内容：\n{quote}', d: '总结以下内容：\n{quote}' }),
  c('207', '自由提问', 'free_create', '输入你的问题', { qq: '{query}\n{quote}', q: '{quote}', d: '{query}' }),
  c('211', '翻译', 'translate', '', { qq: '把以下内容翻译成目标语言：\n{quote}', q: '把以下内容翻译成目标语言：\n{quote}', d: '把以下内容翻译成目标语言：\n{quote}' }, '2'),
].map((x) => (x.cfgId === '211' ? { ...x, combinationId: '2211' } : x)));

/** Recommendations a command brings along, by cfgId. */
export const COMMAND_RECOMMENDATIONS: Readonly<Record<string, readonly object[]>> = Object.freeze({
  '208': Object.freeze([{ action_type: 'query', show: true, query: '列出要点', content: '列出要点' }]),
});
