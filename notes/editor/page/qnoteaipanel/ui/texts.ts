// The panel's own texts, by translation key.
const TEXTS: Readonly<Record<string, string>> = Object.freeze({
  commandNotSupportedForContentOverLimit: '所选内容超过{0}字，暂不支持该指令',
  emptyInputNotice: '请输入内容',
  requestLimitReached: '本次生成次数已达上限',
  aiCommandLimitedMaxTextTip: '输入内容已达上限',
  commandDisabled: '该指令已下线',
  additionalInputPrompt: '补充要求，继续生成',
  aiCommandDefaultTip: '告诉AI你想写什么',
  historyCommands: '历史指令',
  manageHistoryCommands: '管理历史指令',
  generating: 'AI 正在生成…',
  send: '发送',
  moreLanguages: '翻译为',
  // The overseas edition's refusals.
  aiCommandLimitedCommonTip: 'Select at least {0} characters to use this command',
  aiCommandLimitedConciseTip: 'Select at least {0} characters to make it concise',
  aiCommandLimitedDocSummaryTip: 'Select at least {0} characters to summarise',
  minimumCharacterRequirement2: 'At least {0} characters are needed',
  aiCommandUnselectedTextTip1: 'Select some text first',
});

/** The text of a key, "{name}" filled from the values; the key itself when unknown. */
export function aiText(key: string, values: Record<string, unknown> = {}): string {
  const text = Object.hasOwn(TEXTS, key) ? TEXTS[key] : key;
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : all));
}
