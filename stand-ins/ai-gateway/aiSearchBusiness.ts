import type { AiBusiness, BusinessSocket } from './businesses';

export const AI_SEARCH_BUSINESS = 'ai_search';

/** How one scripted answer goes wrong, if it does. */
export type AiSearchTwist =
  | { kind: 'none' }
  /** A frame with this error code after `after` text frames. */
  | { kind: 'error'; code: number; after: number }
  /** A normal close (1000) after `after` text frames. */
  | { kind: 'close'; after: number }
  /** Nothing more after `after` text frames, the socket stays open. */
  | { kind: 'stall'; after: number };

export interface AiSearchAnswer {
  /** The Markdown of the answer, one text frame per part. */
  parts: string[];
  stepMs?: number;
  twist?: AiSearchTwist;
}

/** What the AI search business answers, by the search words; a test changes it between requests. */
export class AiSearchScript {
  answers: Record<string, AiSearchAnswer> = {
    '会议纪要': { parts: ['## 会议纪要\n\n', '根据手机中的文档，', '本周会议讨论了**项目进度**。\n\n', '- 完成设计评审\n', '- 安排测试计划\n'] },
    'meeting notes': { parts: ['## Meeting notes\n\n', 'From the documents on the phone, ', 'the meeting covered **progress**.\n\n', '- design review done\n', '- test plan next\n'] },
  };
  /** The answer to words with no entry of their own. */
  fallback: AiSearchAnswer = { parts: ['No matching ', 'documents.'] };
  /** The next answer also goes out under the id of the request before it (one answer for two requests). */
  echoToPrevious = false;
  /** The intention frames received, in order (the latest 1000 to 2000). */
  readonly intentions: Array<Record<string, unknown>> = [];
}

const partFrame = (text: string, idx: number, last: boolean) => ({ subs_type: 'ai_search', code: 0, desc: '', idx, is_last: last, data: { text } });

/** Is this frame an AI search intention (rather than the agent's request on the same business name)? */
export function isAiSearchIntention(frame: Record<string, unknown>): boolean {
  const data = frame.data as Record<string, unknown> | undefined;
  return frame.main_type === 'cmd' && frame.subs_type === 'intention' && data?.first_intention === 'ai_search';
}

/** The AI search business: Markdown over numbered frames, then a recommendation and the end of all tasks. */
export function aiSearchBusiness(script: AiSearchScript, otherwise: AiBusiness['frame']): AiBusiness {
  let previousId = '';
  return {
    frame(socket: BusinessSocket, frame: Record<string, unknown>) {
      if (!isAiSearchIntention(frame)) return otherwise(socket, frame);
      script.intentions.push(frame);
      // trimmed in batches: a trim on every frame would move the whole list each time
      if (script.intentions.length >= 2000) script.intentions.splice(0, script.intentions.length - 1000);
      const id = String(frame.request_id ?? '');
      const ids = script.echoToPrevious && previousId ? [id, previousId] : [id];
      previousId = id;
      const words = String((frame.data as Record<string, unknown>).text ?? '');
      const answer = script.answers[words] ?? script.fallback;
      const twist = answer.twist ?? { kind: 'none' };
      const parts = answer.parts;
      const plan: Array<() => void> = [];
      const out = (body: Record<string, unknown>) => () => ids.forEach((rid) => socket.send({ main_type: 'data', request_id: rid, trace_id: rid, sid: String(frame.sid ?? ''), ...body }));
      const cut = twist.kind === 'none' ? parts.length : Math.min(twist.after, parts.length);
      for (let i = 0; i < cut; i += 1) plan.push(out(partFrame(parts[i], i + 1, twist.kind === 'none' && i === parts.length - 1)));
      if (twist.kind === 'error') plan.push(out({ subs_type: 'error', code: twist.code, desc: `stand-in error ${twist.code}`, idx: cut + 1, is_last: true, data: {} }));
      if (twist.kind === 'close') plan.push(() => socket.ws.close(1000, 'done'));
      if (twist.kind === 'none') {
        plan.push(out({ subs_type: 'recommend', code: 0, idx: 1, is_last: true, data: { list: [] } }));
        plan.push(out({ subs_type: 'ai_search', code: 0, multi_task_end: true, is_last: true, data: {} }));
      }
      const stepMs = answer.stepMs ?? 0;
      // an answer ready at once leaves in one write, as a server's buffered output would
      if (stepMs <= 0) {
        const sendAll = () => plan.forEach((step) => step());
        return socket.together ? socket.together(sendAll) : sendAll();
      }
      plan.forEach((step, i) => setTimeout(step, stepMs * (i + 1)));
    },
  };
}
