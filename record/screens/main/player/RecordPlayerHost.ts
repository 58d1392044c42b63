// The pages' road to the audio player child: requests of a window are checked
// (methods, file paths) and passed on; the events of a window's player go back
// to that window only.
import { realpathSync } from 'node:fs';
import { isAbsolute, normalize, relative, resolve } from 'node:path';
import type { IpcMain, WebContents } from '../../../../platform/desktop/main/DesktopShell';
import { AudioErrorCode, RECORD_PLAYER_CHANNELS, TEST_ADVANCE_METHOD, isAudioPlayerMethod, type AudioEvent, type RecordPlayerAnswer } from '../../common/audioPlayer';
import type { AudioChildLink } from './AudioChildLink';
import { TEST_CRASH_METHOD } from './process/childFlags';

/** Methods whose argument names a file. */
const PATH_ARGS: Readonly<Record<string, string>> = { createPlayer: 'filePath', getAudioDuration: 'path', createProcessor: 'path' };

export interface RecordPlayerHostOptions {
  link: AudioChildLink;
  /** The recordings folder: files inside it may be played. */
  recordingsFolder: () => string;
  /** Files the user chose in this run (imports). */
  isChosen: (path: string) => boolean;
  testMode?: boolean;
  log?: { info(...a: unknown[]): void };
}

type Key = string;
const keyOf = (windowId: number, requestId: unknown): Key => `${windowId}:${String(requestId)}`;

/** A path with its symbolic links resolved where it exists. */
export function realPath(p: string): string {
  try {
    return realpathSync(p);
  } catch {
    return resolve(p);
  }
}

/** True when `child` lies below `root`. */
export function isBelow(root: string, child: string): boolean {
  const rel = relative(root, child);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** True for a path the player may open: absolute, plain, inside the recordings folder (links resolved) or chosen by the user. */
export function playablePath(path: unknown, folder: string, isChosen: (p: string) => boolean): path is string {
  if (typeof path !== 'string' || !path || path.includes('\0') || !isAbsolute(path)) return false;
  if (normalize(path) !== path && normalize(path) !== path.replace(/\/+$/, '')) return false;
  if (isBelow(realPath(folder), realPath(path))) return true;
  return isChosen(path);
}

export class RecordPlayerHost {
  private readonly senders = new Map<Key, { windowId: number; requestId: unknown; sender: WebContents }>();
  /** The window whose player is the library's current one. */
  private owner: number | null = null;

  constructor(private readonly o: RecordPlayerHostOptions) {
    o.link.onEvent((e) => this.forward(e));
    o.link.onGone((why) => this.playersGone(why));
  }

  register(ipc: IpcMain & { onWindowGone?(listener: (windowId: number) => void): () => void }): () => void {
    ipc.handle(RECORD_PLAYER_CHANNELS.REQUEST, (event, request: unknown) => this.request(event.senderWindowId, event.sender, request));
    const undoGone = ipc.onWindowGone?.((id) => void this.windowGone(id)) ?? (() => {});
    return () => {
      ipc.removeHandler(RECORD_PLAYER_CHANNELS.REQUEST);
      undoGone();
    };
  }

  async request(windowId: number, sender: WebContents, raw: unknown): Promise<RecordPlayerAnswer> {
    const r = raw && typeof raw === 'object' ? (raw as { method?: unknown; args?: unknown; requestId?: unknown }) : {};
    const method = r.method;
    const args = r.args && typeof r.args === 'object' && !Array.isArray(r.args) ? { ...(r.args as Record<string, unknown>) } : {};
    const testOnly = this.o.testMode && (method === TEST_ADVANCE_METHOD || method === TEST_CRASH_METHOD);
    if (!isAudioPlayerMethod(method) && !testOnly) return { ok: false, error: 'unknown method: ' + String(method) };
    const pathArg = PATH_ARGS[method as string];
    if (pathArg && !playablePath(args[pathArg], this.o.recordingsFolder(), this.o.isChosen)) {
      return { ok: false, code: AudioErrorCode.AUDIO_ERR_INVALID_PARAM, error: 'the file is not one the player may open' };
    }
    const key = keyOf(windowId, r.requestId);
    if (method === 'createPlayer') {
      // the window's latest player is the one whose events it gets
      this.dropPlayersOf(windowId);
      this.senders.set(key, { windowId, requestId: r.requestId, sender });
      this.owner = windowId;
    }
    // requests reach the child in this order, so players are forgotten when the request is sent, not when it is answered
    if (method === 'destroyAllPlayers') this.dropPlayersOf(null);
    const answer = await this.o.link.request(method as string, args, key);
    if (method === 'createPlayer' && !answer.ok) this.senders.delete(key);
    // what the import measured through the player (no path: it names the user's file)
    if (method === 'getAudioDuration') this.o.log?.info(`[Record][player] getAudioDuration of window ${windowId}: ${answer.ok ? `${Number(answer.data) || 0} ms` : `failed (${answer.code ?? answer.error})`}`);
    return answer;
  }

  private forward(e: AudioEvent): void {
    const to = this.senders.get(String(e.requestId));
    if (!to || to.sender.isDestroyed()) return;
    try {
      to.sender.send(RECORD_PLAYER_CHANNELS.EVENT, { type: 'event', requestId: to.requestId, event: e.event, data: e.data });
    } catch {
      /* the window went */
    }
  }

  /** Forgets the players of a window (all windows for null). */
  private dropPlayersOf(windowId: number | null): void {
    for (const [k, v] of this.senders) if (windowId === null || v.windowId === windowId) this.senders.delete(k);
  }

  private playersGone(why: string): void {
    for (const v of this.senders.values()) {
      if (v.sender.isDestroyed()) continue;
      try {
        v.sender.send(RECORD_PLAYER_CHANNELS.EVENT, { type: 'event', requestId: v.requestId, event: 'error', data: why });
      } catch {
        /* the window went */
      }
    }
    this.senders.clear();
    this.owner = null;
  }

  private async windowGone(windowId: number): Promise<void> {
    const owned = this.owner === windowId;
    this.dropPlayersOf(windowId);
    if (!owned) return;
    this.owner = null;
    if (this.o.link.pid === undefined) return;
    await this.o.link.request('destroyPlayer', {}, keyOf(windowId, 'gone'));
  }
}
