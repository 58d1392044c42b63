// A keyword's search words: the main process's tokenizer, plus the simplified form of traditional characters.
import { Converter } from 'opencc-js/t2cn';
import { GS_MESSAGE_ENUM as GS } from '../../shared/framework/common/ipcChannelTables';

// Common code has no timer types of its own; both sides have these.
const host = globalThis as unknown as { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };

export type TokenizerInvoke = (channel: string, text: string) => Promise<unknown>;

export const TOKENIZER_WAIT_MS = 2000;

interface Options {
  /** null in the web edition, which has no tokenizer. */
  invoke: TokenizerInvoke | null;
  log?: (line: string) => void;
  waitMs?: number;
}

let converter: ((text: string) => string) | null = null;
const toSimplified = (text: string) => {
  converter ??= Converter({ from: 't', to: 'cn' });
  return converter(text);
};

export class KeyWordManager {
  private static instance: KeyWordManager | null = null;
  static getInstance(make: () => Options): KeyWordManager {
    KeyWordManager.instance ??= new KeyWordManager(make());
    return KeyWordManager.instance;
  }

  constructor(private readonly o: Options) {}

  traditionalToSimplified(text: string): string {
    return toSimplified(String(text ?? ''));
  }

  isTraditional(text: string): boolean {
    return this.traditionalToSimplified(text) !== String(text ?? '');
  }

  /** The tokenizer's words of the trimmed text; a failed, dead or silent tokenizer gives none. */
  async getSegment(text: string): Promise<string[]> {
    const invoke = this.o.invoke;
    if (!invoke) return [];
    let timer: unknown;
    const silent = new Promise<never>((_, reject) => {
      timer = host.setTimeout(() => reject(new Error('no answer')), this.o.waitMs ?? TOKENIZER_WAIT_MS);
    });
    try {
      const answer = await Promise.race([invoke(GS.GS_TOKENIZER, String(text ?? '').trim()), silent]);
      return Array.isArray(answer) ? answer.filter((w): w is string => typeof w === 'string') : [];
    } catch (error) {
      this.o.log?.(`getSegment failed, searching the keyword alone: ${String(error)}`);
      return [];
    } finally {
      host.clearTimeout(timer);
    }
  }

  async getSegmentAndTraditional(text: string): Promise<string[]> {
    const given = String(text ?? '');
    const words = [...(await this.getSegment(given))];
    if (this.isTraditional(given)) {
      const simplified = this.traditionalToSimplified(given);
      words.push(...(await this.getSegment(simplified)), simplified.trim());
    }
    const list = [...new Set(words)];
    this.o.log?.(`getSegmentAndTraditional ${JSON.stringify(list)}`);
    return list;
  }
}
