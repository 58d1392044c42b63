// The intention the AI search card sends and the page events its cards share.
import type { AiPlaceholder } from './aiSearchQueries';
import { getCounter } from './aiCardRegistry';

export const AI_SEARCH_REQUESTED = 'on-ai-search-requested';
export const AI_SWITCH_CHANGE = 'aiSearch-switch-change-event';
export const AI_PARSE_CHANGE = 'aiSearch-phoneData-parse-event';

export const nextCardId = () => `component-${getCounter()}`;

/** The intention frame: the words, and the phone's retrieval completed as the extra record. */
export function buildIntention(words: string, requestId: string, sid: string, extra: NonNullable<AiPlaceholder['extra']>, now = Date.now()) {
  const record = { query: words, requestId, qaid: '', oaid: '', documents: extra.documents, quAnalyze: extra.quAnalyze, requestTime: now, packageName: 'deskhub', version: 1 };
  return {
    main_type: 'cmd',
    subs_type: 'intention',
    sid,
    trace_id: requestId,
    request_id: requestId,
    data: { text: words, gpt_generate: 0, experience: true, user_status: 0, multiround: '0', page_path: '', first_intention: 'ai_search', second_intention: '', third_intention: '', extra_data: JSON.stringify(record) },
  };
}
