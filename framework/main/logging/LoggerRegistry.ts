import path from 'node:path';
import type { LineCipher } from './lineCipher';
import { createFileLogger, openLogFileOutput, type FileLogger, type LogFileOutput } from './FileLogger';

export const LOG_FOLDER = 'log';
const FRAMEWORK_LOG_FOLDER = 'framework_log';

const MAIN_LOGGER_NAME = 'main';
export const RENDER_LOGGER_NAME = 'render';
export const CHILD_WINDOW_RENDER_LOGGER_NAME = 'child-window-render';

/** Module folders of the child-window page's own loggers (relative to the log root). */
export const MEDIA_PLAYER_LOG_FOLDER = './common-module/common-manager/media-player-manager';

export interface LoggerRegistryOptions {
  /** The data folder `<appData>/deskhub`. */
  dataDir: string;
  /** Windows keeps the process loggers in the framework folder. */
  isWin: boolean;
  cipher?: LineCipher;
  now?: () => Date;
  /** Size at which a further file of the day is started (tests set a small one). */
  maxSize?: string | number;
}

export interface LoggerRequest {
  name: string;
  /** Folder holding the logger's subfolder; the framework folder when absent. */
  logDir?: string;
  encrypt?: boolean;
}

function failure(prefix: string, cause: unknown): Error {
  return new Error(prefix + (cause instanceof Error ? cause.message : String(cause)), { cause });
}

/**
 * Makes and keeps the file loggers of one process: one logger per folder, name and
 * cipher flag, and one set of open files per folder and name, which the plain and
 * the enciphering logger of that name share so that their lines keep their order.
 */
export class LoggerRegistry {
  readonly dataDir: string;
  readonly logRoot: string;
  readonly frameworkDir: string;
  private readonly processDir: string;
  private readonly loggers = new Map<string, FileLogger>();
  private readonly outputs = new Map<string, LogFileOutput>();

  constructor(private readonly options: LoggerRegistryOptions) {
    this.dataDir = path.resolve(options.dataDir);
    this.logRoot = path.join(this.dataDir, LOG_FOLDER);
    this.frameworkDir = path.join(this.logRoot, FRAMEWORK_LOG_FOLDER);
    this.processDir = options.isWin ? this.frameworkDir : this.logRoot;
  }

  createLogger(request: LoggerRequest): FileLogger {
    const logDir = request.logDir ?? this.frameworkDir;
    const encrypt = request.encrypt ?? false;
    const key = JSON.stringify([logDir, request.name, encrypt]);
    let logger = this.loggers.get(key);
    if (!logger) {
      const outputKey = JSON.stringify([logDir, request.name]);
      let output = this.outputs.get(outputKey);
      if (!output) {
        output = openLogFileOutput({ dir: path.join(logDir, request.name), name: request.name, maxSize: this.options.maxSize });
        this.outputs.set(outputKey, output);
      }
      logger = createFileLogger({
        logDir,
        name: request.name,
        encrypt,
        cipher: this.options.cipher,
        now: this.options.now,
        output,
      });
      this.loggers.set(key, logger);
    }
    return logger;
  }

  /** The main process's logger "main". */
  initMainLog({ encrypt = false }: { encrypt?: boolean } = {}): FileLogger {
    try {
      return this.createLogger({ name: MAIN_LOGGER_NAME, logDir: this.processDir, encrypt });
    } catch (err) {
      throw failure('create main_log error:', err);
    }
  }

  /** A page's logger: "render", or "child-window-render" for pooled child windows. */
  initRenderLog({ moduleName = RENDER_LOGGER_NAME, encrypt = false }: { moduleName?: string; encrypt?: boolean } = {}): FileLogger {
    try {
      return this.createLogger({ name: moduleName, logDir: this.processDir, encrypt });
    } catch (err) {
      throw failure('create render_log error:', err);
    }
  }

  /** A plain module logger whose folder is `subFolder` inside the log root. */
  initLog(name: string, subFolder: string): FileLogger {
    try {
      const logDir = path.resolve(this.logRoot, subFolder);
      const rel = path.relative(this.logRoot, logDir);
      if (rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel)) {
        throw new Error(`folder ${subFolder} leaves the log root`);
      }
      return this.createLogger({ name, logDir });
    } catch (err) {
      throw failure('initLog error:', err);
    }
  }

  /** Closes every file; resolves once every line written so far is on disk. */
  async closeAll(): Promise<void> {
    const open = [...this.outputs.values()];
    this.outputs.clear();
    this.loggers.clear();
    await Promise.all(open.map((output) => output.close()));
  }
}
