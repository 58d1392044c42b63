import type { AiBusiness, BusinessSocket } from './businesses';

export const NOTE_AI_BUSINESS = 'note_ai_create';

/** What the notes AI writing business answers; a test changes it between requests. */
export class NoteAiScript {
  /** The answer's text frames, in order. */
  texts: string[] = ['The answer ', 'streams in ', 'three parts.'];
  /** `code` of the first text frame (30005 counts as success only once text flows). */
  firstCode = 0;
  /** `data.display_type` of the text frames; null: 1 (the answer may replace the selection) for a rewrite of quoted text, else 0. */
  displayType: number | null = null;
  /** A refusal in place of the answer (0: none), with its `desc` and `data`. */
  refuseCode = 0;
  refuseDesc = '';
  refuseData: Record<string, unknown> = {};
  /** A failure frame after the first text (0: none). */
  failMidCode = 0;
  /** No "start" frame on a new socket. */
  noStart = false;
  /** Milliseconds before the first text frame (or the refusal), and between the frames. */
  silenceMs = 0;
  stepMs = 0;
  /** Nothing after the first text frame. */
  stallAfterFirst = false;
  /** Sent as a "recommend" frame after the last text frame (null: none), after `recommendDelayMs`. */
  recommendations: Array<Record<string, unknown>> | null = null;
  recommendDelayMs = 0;
  /** Extra frames sent as they are, before the text frames. */
  rawFrames: Array<Record<string, unknown>> = [];
  /** A recording summary's streamed Markdown parts, then its final JSON text (null: none). */
  summaryParts: string[] = ['**会议** 讨论了', '发布安排。'];
  summaryFinal: string | null = JSON.stringify({
    topic: '发布安排',
    schematic: '确定了**发布**日期和分工。',
    conclusions: [
      { point: '周五发布', relatedParts: ['p1-1'] },
      { point: '<b>小王</b> 负责测试', relatedParts: ['p1-1', 'p2-1'] },
      { point: '预算待定' },
    ],
    todos: ['准备发布说明', '通知团队'],
  });
  /** A refusal of a summary request (0: none), with its `data`. */
  summaryRefuseCode = 0;
}

/** `data.text_type` of the frame that carries a summary's final JSON text. */
const SUMMARY_FINAL_TYPE = 'summary_json';

/** Intentions whose answer stands in for the quoted text. */
const REWRITES = new Set(['polish', 'shorten', 'expand', 'free_create', 'free_follow']);

function displayTypeFor(data: unknown): number {
  const d = (data && typeof data === 'object' ? data : {}) as { intention?: unknown; quote?: unknown };
  return typeof d.quote === 'string' && d.quote.trim() && REWRITES.has(String(d.intention ?? '')) ? 1 : 0;
}

/**
 * The notes AI writing business: a "start" frame when the socket opens, then
 * for each request its refusal or its streamed answer and recommendations.
 */
export function noteAiBusiness(script: NoteAiScript): AiBusiness {
  return {
    open(socket: BusinessSocket) {
      if (!script.noStart) socket.send({ main_type: 'start', code: 0, desc: '', cid: 'stand-in-cid', request_id: '', trace_id: '', sid: '' });
    },
    frame(socket: BusinessSocket, frame: Record<string, unknown>) {
      if (frame.main_type !== 'data') return;
      const id = String(frame.request_id ?? '');
      const base = { main_type: 'data', request_id: id, trace_id: `trace-${id}`, sid: String(frame.sid ?? '') };
      const send = (out: Record<string, unknown>) => socket.send({ ...base, ...out });
      if (frame.subs_type === 'note_ai_summary') {
        summaryAnswer(script, send);
        return;
      }
      if (script.refuseCode) {
        const refusal = { subs_type: 'text', code: script.refuseCode, desc: script.refuseDesc, is_last: true, idx: 1, data: script.refuseData };
        setTimeout(() => send(refusal), script.silenceMs);
        return;
      }
      const steps: Array<() => void> = script.rawFrames.map((raw) => () => send(raw));
      const displayType = script.displayType ?? displayTypeFor(frame.data);
      const last = script.texts.length - 1;
      script.texts.forEach((text, i) => {
        if (i > 0 && (script.stallAfterFirst || script.failMidCode)) return;
        steps.push(() => send({ subs_type: 'text', code: i === 0 ? script.firstCode : 0, desc: '', idx: i + 1, is_last: i === last, data: { text, display_type: displayType } }));
        if (i === 0 && script.failMidCode) steps.push(() => send({ subs_type: 'text', code: script.failMidCode, desc: 'stand-in failure', idx: 2, is_last: true, data: {} }));
      });
      const recommendations = script.recommendations;
      let at = script.silenceMs;
      steps.forEach((step, i) => {
        setTimeout(step, at);
        if (i < steps.length - 1) at += script.stepMs;
      });
      if (recommendations && !script.stallAfterFirst && !script.failMidCode) {
        setTimeout(() => send({ subs_type: 'recommend', code: 0, is_last: true, idx: steps.length + 1, data: { recommendations } }), at + script.recommendDelayMs);
      }
    },
  };
}

/** A recording summary: its refusal, or its streamed parts and then the final JSON text. */
function summaryAnswer(script: NoteAiScript, send: (out: Record<string, unknown>) => void): void {
  if (script.summaryRefuseCode) {
    setTimeout(() => send({ subs_type: 'text', code: script.summaryRefuseCode, desc: 'stand-in refusal', is_last: true, idx: 1, data: {} }), script.silenceMs);
    return;
  }
  const frames = script.summaryParts.map((text, i) => ({ subs_type: 'text', code: 0, desc: '', idx: i + 1, is_last: false, data: { text } }));
  const final = script.summaryFinal;
  frames.push({ subs_type: 'text', code: 0, desc: '', idx: frames.length + 1, is_last: true, data: final === null ? { text: '' } : { text: final, text_type: SUMMARY_FINAL_TYPE } } as (typeof frames)[number]);
  let at = script.silenceMs;
  for (const f of frames) {
    setTimeout(() => send(f), at);
    at += script.stepMs;
  }
}
