import type { IncomingMessage, ServerResponse } from 'node:http';
import { readControlJson, replyJson as reply } from './controlBody';
import { NoteAiScript } from './noteAiBusiness';

export const NOTE_AI_CONTROL_PATH = '/__control/note-ai-script';
const MAX_CONTROL_BODY = 64 * 1024;

/** The named scripts of the notes AI writing business, as a test picks them. */
type NoteAiScriptName = 'answer' | 'refuse' | 'content-stop' | 'silence' | 'slow' | 'frames';

export interface NoteAiScriptChoice {
  name: NoteAiScriptName;
  /** The refusal's or the content stop's code. */
  code?: number;
  /** How the refusal marks the user's quota: `data.user_status` 1 or `data.desc` "24". */
  quota?: 'user_status' | 'desc';
  /** The refusal's `desc`. */
  desc?: string;
  /** The text frames of an answer. */
  texts?: string[];
  /** Milliseconds between the frames of "slow" and "frames". */
  stepMs?: number;
  /**
   * The frames of "frames", sent in order as they are (request id, trace id and
   * sid added); `{ hugeText: n }` stands for a text frame of n characters.
   */
  frames?: Array<Record<string, unknown>>;
}

const MAX_FRAMES = 500;
const MAX_HUGE_TEXT = 8 * 1024 * 1024;

/** A frame of a "frames" script as it is sent. */
function expandFrame(frame: Record<string, unknown>): Record<string, unknown> {
  if (typeof frame.hugeText !== 'number') return { main_type: 'data', ...frame };
  return { main_type: 'data', subs_type: 'text', code: 0, desc: '', idx: 0, is_last: false, data: { text: 'x'.repeat(frame.hugeText), display_type: 0 } };
}

/** No answer within this long: past the client's 30 s wait. */
const SILENCE_MS = 45_000;

/**
 * Sets the script to a named one, from the defaults: "answer" streams the texts,
 * "refuse" refuses with the code, "content-stop" stops after the first text with
 * the code, "silence" answers nothing in time, "slow" paces the texts apart.
 */
export function chooseNoteAiScript(script: NoteAiScript, choice: NoteAiScriptChoice): void {
  Object.assign(script, new NoteAiScript());
  if (choice.texts) script.texts = [...choice.texts];
  if (choice.name === 'refuse') {
    script.refuseCode = choice.code ?? 500;
    script.refuseDesc = choice.desc ?? '';
    script.refuseData = choice.quota === 'user_status' ? { user_status: 1 } : choice.quota === 'desc' ? { desc: '24' } : {};
  } else if (choice.name === 'content-stop') script.failMidCode = choice.code ?? 1007;
  else if (choice.name === 'silence') script.silenceMs = SILENCE_MS;
  else if (choice.name === 'slow') script.stepMs = choice.stepMs ?? 400;
  else if (choice.name === 'frames') {
    script.texts = [];
    script.rawFrames = (choice.frames ?? []).map(expandFrame);
    script.stepMs = choice.stepMs ?? 0;
  }
}

function isFrame(f: unknown): f is Record<string, unknown> {
  if (!f || typeof f !== 'object' || Array.isArray(f)) return false;
  const huge = (f as { hugeText?: unknown }).hugeText;
  return huge === undefined || (Number.isInteger(huge) && (huge as number) > 0 && (huge as number) <= MAX_HUGE_TEXT);
}

const NAMES = new Set<string>(['answer', 'refuse', 'content-stop', 'silence', 'slow', 'frames']);

/** The choice in a control body, or null when it is not one. */
export function parseNoteAiChoice(body: unknown): NoteAiScriptChoice | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  if (typeof b.name !== 'string' || !NAMES.has(b.name)) return null;
  const optional = (key: string, type: 'number' | 'boolean' | 'string') => b[key] === undefined || typeof b[key] === type;
  if (!optional('code', 'number') || !optional('desc', 'string') || !optional('stepMs', 'number')) return null;
  if (b.quota !== undefined && b.quota !== 'user_status' && b.quota !== 'desc') return null;
  if (b.texts !== undefined && !(Array.isArray(b.texts) && b.texts.length > 0 && b.texts.every((t) => typeof t === 'string'))) return null;
  if (b.frames !== undefined && !(Array.isArray(b.frames) && b.frames.length <= MAX_FRAMES && b.frames.every(isFrame))) return null;
  return b as unknown as NoteAiScriptChoice;
}

/** Test control of the notes AI writing answers: POST a script choice; it holds for the requests that follow. */
export function noteAiControlRoute(req: IncomingMessage, res: ServerResponse, script: NoteAiScript): boolean {
  if (new URL(req.url ?? '/', 'https://stand-in').pathname !== NOTE_AI_CONTROL_PATH) return false;
  if (req.method !== 'POST') {
    reply(res, 405, { code: 405 });
    return true;
  }
  readControlJson(req, res, MAX_CONTROL_BODY, (body) => {
    let choice: NoteAiScriptChoice | null = null;
    try {
      choice = parseNoteAiChoice(body);
    } catch {
      choice = null;
    }
    if (!choice) return reply(res, 400, { code: 400 });
    chooseNoteAiScript(script, choice);
    reply(res, 200, { code: 0 });
  });
  return true;
}
