import type { AiBusiness, BusinessSocket } from './businesses';
import { FORMULA_ANSWERS } from './formulaScript';
import { MIND_MAP_ANSWERS } from './mindMapScript';
import { PAINT_ANSWERS } from './paintScript';
import { HOSTILE_ANSWERS } from './hostileScript';

export const CONVERSATION_BUSINESS = 'desk_hub';

/** One scripted answer frame: a record (request ids filled in) or a raw text sent as it is. */
export type ScriptedFrame = Record<string, unknown> | { raw: string };

/** What the conversation business answers; a test changes it between requests. */
export class ConversationScript {
  /** Texts of the "talk" parts, numbered from 1, `is_last` on the last. */
  texts: string[] = ['Hello ', 'from ', 'the gateway.'];
  /** Talk parts by the question's text, for questions a test asks by name. */
  answers: Record<string, string[] | { parts: string[]; stepMs: number; contentUrls?: Array<{ url: string; title: string; ref_num: number }> }> = {
    'references sample': {
      parts: ['Answered from ', 'eight sources.'],
      stepMs: 0,
      contentUrls: Array.from({ length: 8 }, (_, i) => ({ url: `https://example.com/source-${i + 1}`, title: `Source ${i + 1}`, ref_num: i + 1 })),
    },
    'slow sample': { parts: Array.from({ length: 40 }, (_, i) => `part ${i + 1} `), stepMs: 250 },
    // a heading, a bold word and a list, arriving part by part
    'formatted sample': { parts: ['## Harbour checklist\n\n', 'Bring the **blue** paint ', 'and these:\n\n', '- Sandpaper\n', '- Brushes\n'], stepMs: 300 },
    'markdown sample': ['Here is some code:\n\n```js\nconst a = 1;\n', 'console.log(a);\n```\n\n', 'And a formula: $$E = mc^2$$'],
    'hostile sample': [
      '<script>window.__trap = 1</script>\n\n',
      '<img src="x" onerror="window.__trap = 1">\n\n',
      '[click www.example.com](javascript:window.__trap=1)\n\n',
      '<svg><script>window.__trap = 1</script><foreignObject><iframe src="https://127.0.0.1:9/"></iframe></foreignObject></svg>\n\n',
      '<div style="background:url(javascript:window.__trap=1)">styled</div>\n\n',
      '$\\href{javascript:window.__trap=1}{formula link}$ still readable',
    ],
  };
  /** Whole answer frames by the question's text; a function gets the stand-in's origin for the addresses it hands out. */
  answerFrames: Record<string, ScriptedFrame[] | ((origin: string) => ScriptedFrame[])> = { ...FORMULA_ANSWERS, ...MIND_MAP_ANSWERS, ...PAINT_ANSWERS, ...HOSTILE_ANSWERS };
  /** Talk parts answering the intention frame that follows an upload. */
  fileTexts: string[] = ['I have read ', 'your file.'];
  /** When set, these frames are sent instead of the talk parts. */
  frames: ScriptedFrame[] | null = null;
  /** Milliseconds between frames (0: all at once). */
  stepMs = 0;
}

/** Talk parts as the gateway streams them. */
export function talkParts(texts: readonly string[], kind = 'talk'): ScriptedFrame[] {
  return texts.map((text, i) => ({ subs_type: kind, code: 0, desc: '', idx: i + 1, is_last: i === texts.length - 1, data: { text, gpt_generate: 1 } }));
}

/** The AI conversation's business: each data frame is answered by the script. */
export function conversationBusiness(script: ConversationScript): AiBusiness {
  return {
    frame(socket: BusinessSocket, frame: Record<string, unknown>) {
      const intention = frame.main_type === 'cmd' && frame.subs_type === 'intention';
      if (frame.main_type !== 'data' && !intention) return;
      const id = String(frame.request_id ?? '');
      const base = { main_type: 'data', request_id: id, trace_id: String(frame.trace_id ?? id), sid: String(frame.sid ?? '') };
      const question = typeof (frame.data as Record<string, unknown> | undefined)?.text === 'string' ? String((frame.data as Record<string, unknown>).text) : '';
      const scripted = script.answers[question];
      const parts = intention ? script.fileTexts : Array.isArray(scripted) ? scripted : (scripted?.parts ?? script.texts);
      const stepMs = scripted && !Array.isArray(scripted) ? scripted.stepMs : script.stepMs;
      const named = intention ? undefined : script.answerFrames[question];
      const frames = script.frames ?? (typeof named === 'function' ? named(socket.origin) : named)?.map((f) => ({ ...f })) ?? talkParts(parts);
      const urls = scripted && !Array.isArray(scripted) ? scripted.contentUrls : undefined;
      const first = frames[0] as Record<string, any> | undefined;
      if (urls && first && !('raw' in first)) first.data = { ...first.data, content_urls: urls };
      const send = (out: ScriptedFrame) => {
        if ('raw' in out && typeof out.raw === 'string') {
          socket.sendText(id, out.raw);
        } else socket.send({ ...base, ...out });
      };
      if (stepMs <= 0) {
        frames.forEach(send);
        return;
      }
      frames.forEach((out, i) => setTimeout(() => send(out), stepMs * (i + 1)));
    },
  };
}
