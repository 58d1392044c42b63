import type { TalkMessage } from './aiTalkStore';
import { messageTexts, t } from '../../../ui/page/i18n/t';

// The welcome message that opens a conversation: its text and first suggestions,
// from the welcome configuration when one was given, else the built-in ones.

export interface WelcomeRecommend {
  rec_id: string;
  content: string;
  [field: string]: unknown;
}

export const WELCOME_TEXTS = messageTexts({ TEXT: 'common.ai-talk-welcome', REFRESH: 'common.ai-talk-welcome-refresh' });
const RECOMMEND_KEYS = ['common.ai-talk-welcome-rec-1', 'common.ai-talk-welcome-rec-2', 'common.ai-talk-welcome-rec-3'];
/** The built-in suggestions, in the interface's language. */
export const welcomeRecommends = (): WelcomeRecommend[] => RECOMMEND_KEYS.map((key, i) => ({ rec_id: `welcome_${i + 1}`, content: t(key) }));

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
  const shown = afterRefresh ? text(c.refreshText) || WELCOME_TEXTS.REFRESH : text(c.text) || WELCOME_TEXTS.TEXT;
  const recommends = recommendsOf(c.recommends) ?? welcomeRecommends();
  return { category: 'welcome', request_id: requestId, data: { text: shown, welcome_id: text(c.welcome_id) }, recommends };
}
