/*
 * Keeps one avatar picture as a local file and tells the page over the event bus when it is ready
 * or gone. The service reaches file system, network, bus and timers only through its injected
 * deps. Download and Delete share the set of running downloads, which puts a delete after the
 * downloads it finds there. The static class forwards to one configured service, so configure has
 * to run before the other static calls.
 */
import { type AvatarFileOp, type AvatarFileState } from '../../common/account/frameworkPageRoutes';
import { EVENT_BUS_ENUM } from '../../common/eventBusNames';
import type { PageLog } from '../http/httpEnvironment';
import { errorText } from '../../../base/common/errors';

const AVATAR_EMIT_DELAY_MS = 200;
const AVATAR_DOWNLOAD_ATTEMPTS = 3;
const AVATAR_RETRY_MS = 1000;
const AVATAR_DOWNLOAD_TIMEOUT_MS = 15_000;

export interface AvatarDeps {
  /** The avatar file as the main process sees it. */
  file(op: AvatarFileOp): Promise<AvatarFileState>;
  /** Saves the picture at `url` to `path` (one attempt). */
  download(url: string, path: string, timeoutMs: number): Promise<unknown>;
  emit(name: string, ...args: unknown[]): void;
  log: PageLog;
  setTimeout(fn: () => void, ms: number): unknown;
}

const wait = (deps: AvatarDeps, ms: number) => new Promise<void>((resolve) => deps.setTimeout(resolve, ms));

/** An address without its query: signed picture addresses carry their signature there. */
function loggable(url: string): string {
  // Cuts at the first "?" or "#": "a.png?sig=1#x" becomes "a.png".
  return url.split(/[?#]/)[0];
}

/** The local copy of the signed-in account's small avatar ("small-avatar.png" in the data folder). */
export class AvatarService {
  /** Downloads still running; a delete waits for them so no copy comes back after it. */
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly deps: AvatarDeps) {}

  /**
   * Only the folder is checked, so the path comes back even when the picture itself is absent. A
   * failed stat rejects to the caller.
   */
  async getSmallAvatarPath(): Promise<string> {
    const state = await this.deps.file('stat');
    if (!state.folderExists) {
      this.deps.log.info('[AvatarManager] getSmallAvatarPath dirPath absent');
      return '';
    }
    return state.path;
  }

  /** Three attempts a second apart; 200 ms after success the page hears the local path. */
  Download(url: string): Promise<void> {
    // The callback runs after `run` is assigned, so it can name the promise it removes. The set
    // holds the promise that includes this clean-up.
    const run = this.download(url).finally(() => this.running.delete(run));
    this.running.add(run);
    return run;
  }

  /**
   * Failures end in the log and the promise still resolves, which lets Delete wait on it without a
   * catch.
   */
  private async download(url: string): Promise<void> {
    let path = '';
    try {
      path = (await this.deps.file('prepare')).path;
      // Holds the failure of the latest attempt and is reset by a success. If attempts 1 and 2
      // fail and 3 succeeds, two waits of 1000 ms pass and the path is sent; if 3 fails too, its
      // error goes to the outer catch.
      let lastError: unknown;
      for (let attempt = 1; attempt <= AVATAR_DOWNLOAD_ATTEMPTS; attempt++) {
        try {
          await this.deps.download(url, path, AVATAR_DOWNLOAD_TIMEOUT_MS);
          lastError = undefined;
          break;
        } catch (err) {
          lastError = err;
          if (attempt < AVATAR_DOWNLOAD_ATTEMPTS) await wait(this.deps, AVATAR_RETRY_MS);
        }
      }
      if (lastError !== undefined) throw lastError;
      await wait(this.deps, AVATAR_EMIT_DELAY_MS);
      this.deps.log.info('[AvatarManager] 给页面发送本地头像路径');
      this.deps.emit(EVENT_BUS_ENUM.SET_LOCAL_SMALL_AVATAR, path);
    } catch (err) {
      this.deps.log.error(`[AvatarManager Download error] ${loggable(url)} ${path} ${errorText(err)}`);
    }
  }

  async Delete(): Promise<void> {
    // A running download also covers its delayed event, so the page hears the clear after that
    // download's path.
    await Promise.all([...this.running]);
    let path = '';
    try {
      path = (await this.deps.file('stat')).path;
      this.deps.log.info('[AvatarManager] 删除本地头像，路径:' + path);
      await this.deps.file('delete');
    } catch (err) {
      this.deps.log.error('delete Avatar error:' + errorText(err));
    }
    // Sent even when the file could not be deleted, so the page drops the picture either way.
    this.deps.emit(EVENT_BUS_ENUM.CLEAR_LOCAL_SMALL_AVATAR);
  }

  async checkAvatar(url: string): Promise<void> {
    const state = await this.deps.file('stat').catch(() => null);
    // A null size means no file and 0 an empty one; both lead to a new download, as does a failed
    // stat.
    if (state && state.size !== null && state.size > 0) {
      this.deps.log.info('checkAvatar exists:' + state.path);
      return;
    }
    this.deps.log.error(state && state.size === 0 ? 'avatar damage' : 'avatar absent');
    await this.Download(url);
  }

  async checkAvatarExists(): Promise<boolean> {
    try {
      const state = await this.deps.file('stat');
      const exists = state.size !== null && state.size > 0;
      this.deps.log.info(`checkAvatarExists: ${state.path} - ${exists}, file size: ${state.size ?? 0}`);
      return exists;
    } catch (err) {
      this.deps.log.info('checkAvatarExists catch error: ' + errorText(err));
      return false;
    }
  }
}

/** The page's avatar cache, reached through static calls. */
export class AvatarManager {
  private static service: AvatarService | null = null;

  static configure(service: AvatarService | null): void {
    AvatarManager.service = service;
  }

  private static get instance(): AvatarService {
    // Thrown at the call itself, not as a rejected promise, because the static methods are not
    // async.
    if (!AvatarManager.service) throw new Error('AvatarManager: not configured (desktop pages configure it at start)');
    return AvatarManager.service;
  }

  static getSmallAvatarPath(): Promise<string> {
    return AvatarManager.instance.getSmallAvatarPath();
  }

  static Download(url: string): Promise<void> {
    return AvatarManager.instance.Download(url);
  }

  static Delete(): Promise<void> {
    return AvatarManager.instance.Delete();
  }

  static checkAvatar(url: string): Promise<void> {
    return AvatarManager.instance.checkAvatar(url);
  }

  static checkAvatarExists(): Promise<boolean> {
    return AvatarManager.instance.checkAvatarExists();
  }
}

