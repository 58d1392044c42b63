// Scripted answers of the phone's notes app to the editor's four actions: success with
// chosen files (album entries with their sizes), a locked screen, a killed app, silence,
// a used-up cloud quota, a doodle that runs until it is saved. A cancel is always answered as cancelled.
import { lookup } from 'mime-types';
import { ACTION_CODE, WS_ACTION, WS_CODE, type WsAction } from '../../connection/core/common/phoneProtocol';
import { actionAnswer } from './phoneAnswers';

const NOTE_OUTCOMES = ['success', 'lockScreen', 'killed', 'silent', 'quota', 'doodle'] as const;
type NoteOutcome = (typeof NOTE_OUTCOMES)[number];

export interface NoteActionScript {
  action: WsAction;
  outcome: NoteOutcome;
  /** Phone paths the answer names; the phone's files when absent. */
  paths?: string[];
  /** With "lockScreen": the success that follows once the user unlocked, after this many ms. */
  unlockAfterMs?: number;
  /** Album entries as given, in place of those built from `paths` (hostile entries in tests). */
  entries?: unknown[];
}

export interface NoteScriptContext {
  files(): string[];
  /** Size in bytes of a phone file, -1 when it is not there. */
  size(path: string): number;
  later(frame: string, ms: number): void;
}

const SCRIPTED: readonly string[] = [WS_ACTION.TAKE_PHOTO, WS_ACTION.TAKE_DOC, WS_ACTION.TAKE_ALBUM, WS_ACTION.TAKE_GRAFFITI, WS_ACTION.IS_SUPPORT];

/** A script from a control body, or a reason it is refused. */
export function parseNoteScript(body: Record<string, unknown>): NoteActionScript | string {
  const { action, outcome, paths, unlockAfterMs, entries } = body;
  if (typeof action !== 'string' || !SCRIPTED.includes(action)) return 'action must be one of ' + SCRIPTED.join(' ');
  if (typeof outcome !== 'string' || !(NOTE_OUTCOMES as readonly string[]).includes(outcome)) return 'outcome must be one of ' + NOTE_OUTCOMES.join(' ');
  if (paths !== undefined && (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string'))) return 'paths must be texts';
  if (unlockAfterMs !== undefined && (!Number.isSafeInteger(unlockAfterMs) || (unlockAfterMs as number) < 0 || (unlockAfterMs as number) > 600_000)) return 'unlockAfterMs must be 0 to 600000';
  if (entries !== undefined && !Array.isArray(entries)) return 'entries must be a list';
  return { action: action as WsAction, outcome: outcome as NoteOutcome, paths: paths as string[] | undefined, unlockAfterMs: unlockAfterMs as number | undefined, entries: entries as unknown[] | undefined };
}

/** An album entry of one phone file: path, MIME type, size and name. */
function albumEntry(path: string, size: number): { filePath: string; mimeType: string; fileSize: number; fileName: string } {
  return { filePath: path, mimeType: lookup(path) || 'application/octet-stream', fileSize: size, fileName: path.split('/').pop() ?? path };
}

function successData(script: NoteActionScript, ctx: NoteScriptContext): unknown {
  const files = script.paths ?? ctx.files();
  switch (script.action) {
    case WS_ACTION.TAKE_PHOTO:
      return files.slice(0, 1);
    case WS_ACTION.TAKE_DOC:
      return { docText: '', picturePaths: files };
    case WS_ACTION.TAKE_ALBUM:
      return script.entries ?? files.map((p) => albumEntry(p, ctx.size(p)));
    case WS_ACTION.TAKE_GRAFFITI:
      return { savePath: files[0] ?? '', sourcePath: files[1] };
    default:
      return JSON.stringify({ versionCode: 135000, isInstall: true });
  }
}

/** The frames the phone sends for one request under the script. */
export function scriptedNoteAnswer(script: NoteActionScript, frame: string, ctx: NoteScriptContext): string[] {
  let request: { requestCode?: number; isSave?: boolean } = {};
  try {
    request = JSON.parse(frame.slice(script.action.length)) as { requestCode?: number; isSave?: boolean };
  } catch {
    // "IS_SUPPORT:" travels bare.
  }
  const { action } = script;
  if (request?.requestCode === ACTION_CODE.CANCEL) return [actionAnswer(action, WS_CODE.CANCEL_SUCC, null)];
  switch (script.outcome) {
    case 'silent':
      return [];
    case 'killed':
      return [actionAnswer(action, WS_CODE.PROCESS_KILLED, null)];
    case 'doodle':
      // The user draws until the PC asks to save; a drop is not answered.
      return request?.requestCode === ACTION_CODE.ISSAVE && request.isSave !== false ? [actionAnswer(action, WS_CODE.SUCCESS, successData(script, ctx))] : [];
    case 'quota':
      return [actionAnswer(action, WS_CODE.INSUFFICIENT_FLOW, { used: 10737418240, total: 10737418240 })];
    case 'lockScreen':
      if (script.unlockAfterMs !== undefined) ctx.later(actionAnswer(action, WS_CODE.SUCCESS, successData(script, ctx)), script.unlockAfterMs);
      return [actionAnswer(action, WS_CODE.LOCK_SCREEN, null)];
    default:
      return [actionAnswer(action, WS_CODE.SUCCESS, successData(script, ctx))];
  }
}
