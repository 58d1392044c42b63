import type { AiBusiness, BusinessSocket } from './businesses';
import { outlineScene } from './outlineScript';

const SUMMARY_SUBS_TYPE = 'record_summary';
const INSIGHT_SUBS_TYPE = 'record_insight';
const OUTLINE_SUBS_TYPE = 'record_outline';

type ScenarioFields = Pick<SummaryScript, 'parts' | 'final' | 'failCode' | 'failAt' | 'stepMs' | 'close' | 'raw'>;

const HOSTILE_HTML = [
  '<script>window.__trap = 1</script>',
  '<img src="x" onerror="window.__trap = 1">',
  '[click](javascript:window.__trap=1)',
  '<svg><script>window.__trap = 1</script><animate onbegin="window.__trap = 1"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__trap = 1">',
  '<div style="width: expression(window.__trap = 1); background:url(javascript:window.__trap=1)">styled</div>',
  '<a href="javascript:window.__trap=1">raw link</a>',
].join('\n\n');
const json = (o: unknown) => JSON.stringify(o);
/** A JSON answer cut into `n` parts. */
const cut = (text: string, n: number) => Array.from({ length: n }, (_, i) => text.slice(Math.floor((i * text.length) / n), Math.floor(((i + 1) * text.length) / n)));
const MARKED = json({ summary: '## 会议纪要\n\n本次会议讨论了三件事：\n\n- 会议纪要由小王整理\n- 下次会议在周五\n- 预算待定', highlight: { summary_mark: ['会议', '会议纪要', '预算'] } });
const HOSTILE = json({ summary: `## 安全\n\n${HOSTILE_HTML}\n\n会议 still readable`, highlight: { summary_mark: ['会议', '<script>'] } });

/**
 * Scripted answers picked by a word in the request's transcript text (`data.text`);
 * other requests get the script's own fields.
 */
const SUMMARY_SCENARIOS: Readonly<Record<string, Partial<ScenarioFields>>> = Object.freeze({
  'summary marks sample': { parts: cut(MARKED, 8), final: { scenesType: 1, text: MARKED }, stepMs: 120 },
  'summary fail sample': { parts: ['## 不完整的', '新总结'], failCode: 10000, failAt: 'mid', stepMs: 100 },
  'summary hostile sample': { parts: cut(HOSTILE, 5), final: { scenesType: 1, text: HOSTILE }, stepMs: 40, raw: ['{"main_type": "data", ', Buffer.from([0, 1, 2]), '{"code":"x","data":[1]}'] },
  // parts above the pacing queue's bound go on whole
  'summary huge sample': { parts: cut('x'.repeat(3 * 1024 * 1024), 2), final: { scenesType: 2, text: '' }, stepMs: 20 },
});

const INSIGHT_TEXT = '00:00:01\n大家讨论了**会议**的安排。\n\n00:00:03\n确定了预算和分工。\n\n补充：周五前提交。\n\n{"summary": "会议安排与预算"}';
const INSIGHT_HOSTILE = `00:00:01\n${HOSTILE_HTML}\n\n00:00:02\n会议 still readable`;

/** Insight answers picked by a word in the request's transcript parts; the default streams two segments and a summary object. */
const INSIGHT_SCENARIOS: Readonly<Record<string, Partial<ScenarioFields>>> = Object.freeze({
  'insight hostile sample': { parts: cut(INSIGHT_HOSTILE, 6), stepMs: 60, raw: ['{"main_type": "data", ', Buffer.from([0, 1, 2])] },
  'insight fail sample': { parts: ['00:00:01\n一半'], failCode: 10000, failAt: 'mid', stepMs: 100 },
  'insight short sample': { parts: [], failCode: 10014, failAt: 'send', stepMs: 50 },
});

function insightScenario(frame: Record<string, unknown>): ScenarioFields {
  const parts = (frame.data as { parts?: Array<{ partContent?: unknown }> } | undefined)?.parts;
  const text = Array.isArray(parts) ? parts.map((p) => String(p?.partContent ?? '')).join('\n') : '';
  const key = Object.keys(INSIGHT_SCENARIOS).find((k) => text.includes(k));
  const base: ScenarioFields = { parts: cut(INSIGHT_TEXT, 10), final: { scenesType: 0, text: '' }, failCode: 0, failAt: 'send', stepMs: 150, close: 'none', raw: [] };
  return key ? { ...base, ...INSIGHT_SCENARIOS[key] } : base;
}

function scenarioOf(script: SummaryScript, frame: Record<string, unknown>): ScenarioFields {
  const text = String((frame.data as { text?: unknown } | undefined)?.text ?? '');
  const key = Object.keys(SUMMARY_SCENARIOS).find((k) => text.includes(k));
  const own: ScenarioFields = { parts: script.parts, final: script.final, failCode: script.failCode, failAt: script.failAt, stepMs: script.stepMs, close: script.close, raw: script.raw };
  return key ? { ...own, failCode: 0, raw: [], ...SUMMARY_SCENARIOS[key] } : own;
}

/** What the recordings' summary answers; a test changes it between requests. */
export class SummaryScript {
  /** The text parts, then the final frame (`is_last`). */
  parts: string[] = ['The meeting ', 'agreed on ', 'three points.'];
  final: { scenesType: number; text: string } = { scenesType: 1, text: 'The meeting agreed on three points.' };
  /** A failure code (0: none) at the send stage, after the first part, or as a state report. */
  failCode = 0;
  failAt: 'send' | 'mid' | 'state' = 'send';
  failDesc = 'stand-in failure';
  /** Milliseconds between frames, and before the first. */
  stepMs = 0;
  /** Close the socket right after the last frame, or before it (after the first part). */
  close: 'none' | 'afterLast' | 'early' = 'none';
  /** Raw texts or binary frames sent before the parts (hostile frames). */
  raw: Array<string | Buffer> = [];
  /** Times (ms) at which a JSON heartbeat arrived. */
  readonly pings: number[] = [];
  /** Each summary request frame received. */
  readonly requests: Array<Record<string, unknown>> = [];
}

/** The summary business: a request frame of `subs_type` "record_summary" answered by the script. */
export function summaryBusiness(script: SummaryScript): AiBusiness {
  return {
    frame(socket: BusinessSocket, frame: Record<string, unknown>) {
      if (frame.main_type === 'cmd' && frame.subs_type === 'ping') return void script.pings.push(Date.now());
      if (frame.main_type !== 'data') return;
      script.requests.push(frame);
      if (frame.subs_type === OUTLINE_SUBS_TYPE) {
        const outline = outlineScene(frame);
        if (outline.silent) return;
        return answer(socket, frame, script, { ...outline, final: { scenesType: 0, text: '' }, raw: [] });
      }
      answer(socket, frame, script, frame.subs_type === INSIGHT_SUBS_TYPE ? insightScenario(frame) : scenarioOf(script, frame));
    },
  };
}

/** Sends a scene's frames `stepMs` apart. */
function answer(socket: BusinessSocket, frame: Record<string, unknown>, script: SummaryScript, scene: ScenarioFields): void {
  const id = String(frame.request_id ?? '');
  const base = { main_type: 'data', request_id: id, trace_id: String(frame.trace_id ?? id), sid: String(frame.sid ?? '') };
  const steps: Array<() => void> = scene.raw.map((r) => () => socket.ws.readyState === socket.ws.OPEN && socket.ws.send(r));
  const send = (out: Record<string, unknown>) => steps.push(() => socket.send({ ...base, ...out }));
  const fail = { code: scene.failCode, desc: script.failDesc, is_last: true, data: {} };
  if (scene.failCode && scene.failAt === 'send') send({ subs_type: 'text', ...fail });
  else {
    scene.parts.forEach((text, i) => {
      if (i > 0 && (scene.close === 'early' || (scene.failCode && scene.failAt !== 'send'))) return;
      send({ subs_type: 'text', code: 0, desc: '', idx: i + 1, is_last: false, data: { text } });
    });
    if (scene.failCode && scene.failAt === 'mid') send({ subs_type: 'text', ...fail });
    else if (scene.failCode && scene.failAt === 'state') send({ subs_type: 'state', code: 0, desc: '', is_last: true, data: { code: scene.failCode } });
    else if (scene.close !== 'early') send({ subs_type: 'final', code: 0, desc: '', is_last: true, data: scene.final });
    if (scene.close !== 'none') steps.push(() => socket.ws.close(1000));
  }
  steps.forEach((step, i) => setTimeout(step, scene.stepMs * (i + 1)));
}

/** One business name for several requesters: summary frames and pings, naming commands, the rest to `other`. */
export function withSummary(summary: AiBusiness, naming: AiBusiness, other: AiBusiness): AiBusiness {
  return {
    open: (socket) => other.open?.(socket),
    frame(socket, frame) {
      if (frame.subs_type === SUMMARY_SUBS_TYPE || frame.subs_type === INSIGHT_SUBS_TYPE || frame.subs_type === OUTLINE_SUBS_TYPE || (frame.main_type === 'cmd' && frame.subs_type === 'ping')) summary.frame(socket, frame);
      else if (isNamingFrame(frame)) naming.frame(socket, frame);
      else other.frame(socket, frame);
    },
  };
}

/** What smart naming answers: a name (in `chunks` parts), a code, or nothing. */
export class NamingScript {
  name = 'Weekly planning meeting';
  chunks = 2;
  /** 0: answer the name; else a failure with this code, as an answer or a failed state. */
  failCode = 0;
  failAs: 'answer' | 'state' = 'answer';
  /** No answer at all. */
  silent = false;
  /** Milliseconds before each part. */
  stepMs = 0;
  readonly requests: Array<Record<string, unknown>> = [];
}

type NamingFields = Pick<NamingScript, 'name' | 'chunks' | 'failCode' | 'failAs' | 'silent' | 'stepMs'>;

/** Naming answers picked by a word in the request's text (`data.text`); other requests get the script's own fields. */
const NAMING_SCENARIOS: Readonly<Record<string, Partial<NamingFields>>> = Object.freeze({
  'mark name sample': { name: '预算讨论', chunks: 2, stepMs: 300 },
  'mark fail sample': { failCode: 10013, failAs: 'state', stepMs: 300 },
  'mark slow sample': { name: '慢慢来的名字', chunks: 4, stepMs: 4000 },
});

function namingScenario(script: NamingScript, frame: Record<string, unknown>): NamingFields {
  const text = String((frame.data as { text?: unknown } | undefined)?.text ?? '');
  const own: NamingFields = { name: script.name, chunks: script.chunks, failCode: script.failCode, failAs: script.failAs, silent: script.silent, stepMs: script.stepMs };
  const key = Object.keys(NAMING_SCENARIOS).find((k) => text.includes(k));
  return key ? { ...own, failCode: 0, silent: false, stepMs: 0, ...NAMING_SCENARIOS[key] } : own;
}

/** The naming business: an "intention" command answered with the scripted name. */
export function namingBusiness(script: NamingScript): AiBusiness {
  return {
    frame(socket: BusinessSocket, frame: Record<string, unknown>) {
      script.requests.push(frame);
      const scene = namingScenario(script, frame);
      if (scene.silent) return;
      const id = String(frame.request_id ?? '');
      const base = { main_type: 'data', request_id: id, trace_id: String(frame.trace_id ?? id), sid: String(frame.sid ?? '') };
      const frames: Array<Record<string, unknown>> = [];
      if (scene.failCode && scene.failAs === 'answer') frames.push({ ...base, subs_type: 'text', code: scene.failCode, desc: 'stand-in failure', is_last: true, data: {} });
      else if (scene.failCode) frames.push({ ...base, subs_type: 'state', code: 0, desc: '', is_last: true, data: { code: scene.failCode } });
      else {
        const size = Math.ceil(scene.name.length / Math.max(1, scene.chunks)) || 1;
        const parts = scene.name.match(new RegExp(`[\\s\\S]{1,${size}}`, 'g')) ?? [''];
        parts.forEach((text, i) => frames.push({ ...base, subs_type: 'text', code: 0, desc: '', idx: i + 1, is_last: i === parts.length - 1, data: { text } }));
      }
      if (!scene.stepMs) return frames.forEach((out) => socket.send(out));
      frames.forEach((out, i) => setTimeout(() => socket.ws.readyState === socket.ws.OPEN && socket.send(out), scene.stepMs * (i + 1)));
    },
  };
}

/** Whether a frame is a naming request: an "intention" command whose third intention names the recording (an upload's intention is the conversation's). */
const isNamingFrame = (frame: Record<string, unknown>) => {
  const third = (frame.data as Record<string, unknown> | undefined)?.third_intention;
  return frame.main_type === 'cmd' && frame.subs_type === 'intention' && (third === 'smart_name' || third === 'mark_smart_name');
};
