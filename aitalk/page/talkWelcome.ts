import type { TalkMessage } from './aiTalkStore';

// The welcome message that opens a conversation: its text and first suggestions,
// from the welcome configuration when one was given, else the built-in ones.

export interface WelcomeRecommend {
  rec_id: string;
  content: string;
  [field: string]: unknown;
}

export const WELCOME_TEXT = '你好，我是青柠小Q，可以陪你聊天、写作和解答问题，有什么可以帮你？';
export const WELCOME_REFRESH_TEXT = '新对话已开启，有什么可以帮你？';
export const WELCOME_RECOMMENDS: readonly WelcomeRecommend[] = Object.freeze([
  { rec_id: 'welcome_1', content: '帮我写一份本周工作总结' },
  { rec_id: 'welcome_2', content: '用简单的话解释什么是量子计算' },
  { rec_id: 'welcome_3', content: '推荐几本适合周末读的书' },
]);

type Row = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === 'string' && v.trim() ? v : '');

/** Configured suggestions with a text; anything else is left out. */
function recommendsOf(list: unknown): WelcomeRecommend[] | null {
  if (!Array.isArray(list)) return null;
  return list
    .filter((r): r is Row => typeof r === 'object' && r !== null && !!text((r as Row).content))
    .map((r, i) => ({ ...r, rec_id: text(r.rec_id) || `welcome_${i + 1}`, content: String(r.content) }));
}

/** The welcome message: the first one of a window, or the one after the user started a new conversation. */
export function welcomeMessage(config: Row | null | undefined, afterRefresh: boolean, requestId: string): TalkMessage {
  const c = config ?? {};
  const shown = afterRefresh ? text(c.refreshText) || WELCOME_REFRESH_TEXT : text(c.text) || WELCOME_TEXT;
  const recommends = recommendsOf(c.recommends) ?? WELCOME_RECOMMENDS.map((r) => ({ ...r }));
  return { category: 'welcome', request_id: requestId, data: { text: shown, welcome_id: text(c.welcome_id) }, recommends };
}
