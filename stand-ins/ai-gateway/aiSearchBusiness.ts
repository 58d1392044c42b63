import type { AiBusiness, BusinessSocket } from './businesses';

export const AI_SEARCH_BUSINESS = 'ai_search';

/** How one scripted answer goes wrong, if it does. */
type AiSearchTwist =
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

/** A step of an answer: a frame's body as JSON (an object's text), or the socket's close. */
type Step = string;
const CLOSE: Step = 'close';
const partBody = (text: string, idx: number, last: boolean): Step => JSON.stringify({ subs_type: 'ai_search', code: 0, desc: '', idx, is_last: last, data: { text } });
const RECOMMEND_BODY: Step = JSON.stringify({ subs_type: 'recommend', code: 0, idx: 1, is_last: true, data: { list: [] } });
const TASKS_END_BODY: Step = JSON.stringify({ subs_type: 'ai_search', code: 0, multi_task_end: true, is_last: true, data: {} });

/** Sends one step to each id: the frame is the request's ids and session, then the body's fields. */
function runStep(socket: BusinessSocket, ids: string[], sid: string, step: Step): void {
  if (step === CLOSE) return socket.ws.close(1000, 'done');
  for (const rid of ids) {
    const q = JSON.stringify(rid);
    socket.sendText(rid, `{"main_type":"data","request_id":${q},"trace_id":${q},"sid":${sid},${step.slice(1)}`);
  }
}

function runSteps(socket: BusinessSocket, ids: string[], sid: string, steps: Step[]): void {
  for (const step of steps) runStep(socket, ids, sid, step);
}

/** Is this frame an AI search intention (rather than the agent's request on the same business name)? */
function isAiSearchIntention(frame: Record<string, unknown>): boolean {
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
      const sid = JSON.stringify(String(frame.sid ?? ''));
      const steps: Step[] = [];
      const cut = twist.kind === 'none' ? parts.length : Math.min(twist.after, parts.length);
      for (let i = 0; i < cut; i += 1) steps.push(partBody(parts[i], i + 1, twist.kind === 'none' && i === parts.length - 1));
      if (twist.kind === 'error') steps.push(JSON.stringify({ subs_type: 'error', code: twist.code, desc: `stand-in error ${twist.code}`, idx: cut + 1, is_last: true, data: {} }));
      if (twist.kind === 'close') steps.push(CLOSE);
      if (twist.kind === 'none') steps.push(RECOMMEND_BODY, TASKS_END_BODY);
      const stepMs = answer.stepMs ?? 0;
      // an answer ready at once leaves in one write, as a server's buffered output would
      if (stepMs <= 0) {
        if (socket.together) return socket.together(() => runSteps(socket, ids, sid, steps));
        return runSteps(socket, ids, sid, steps);
      }
      steps.forEach((step, i) => setTimeout(runStep, stepMs * (i + 1), socket, ids, sid, step));
    },
  };
}
