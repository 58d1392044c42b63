// A keyword's search words: the main process's tokenizer, plus the simplified form of traditional characters.
import { Converter } from 'opencc-js/t2cn';
import { GS_MESSAGE_ENUM as GS } from '../../../framework/common/ipcChannelTables';
import { TOKENIZER_MAX_BATCH } from './searchConstants';

// Common code has no timer types of its own; both sides have these.
const host = globalThis as unknown as { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };

/** One keyword (answered with its words) or a list of them (answered with a list of word lists, in order). */
type TokenizerInvoke = (channel: string, text: string | string[]) => Promise<unknown>;

const TOKENIZER_WAIT_MS = 2000;
/** Keywords whose words are kept: a typing user and the views' refreshes ask the same ones again. */
export const KEYWORD_CACHE_SIZE = 200;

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

  /** Answered keywords, oldest first; a keyword still being asked shares its one request. */
  private readonly known = new Map<string, Promise<string[] | null>>();

  /** The tokenizer's words of the trimmed text; a failed, dead or silent tokenizer gives none. */
  async getSegment(text: string): Promise<string[]> {
    if (!this.o.invoke) return [];
    const key = String(text ?? '').trim();
    let asked = this.known.get(key);
    if (asked) this.known.delete(key);
    else asked = this.ask(key);
    this.known.set(key, asked);
    if (this.known.size > KEYWORD_CACHE_SIZE) this.known.delete(this.known.keys().next().value!);
    const words = await asked;
    // A failure is not kept: the next search asks again.
    if (words === null && this.known.get(key) === asked) this.known.delete(key);
    return words ? [...words] : [];
  }

  /** Keywords asked in the current run of code, sent together once it ends. */
  private waiting: { text: string; answer: (words: string[] | null) => void }[] | null = null;

  private ask(text: string): Promise<string[] | null> {
    return new Promise((answer) => {
      if (!this.waiting) {
        this.waiting = [];
        void Promise.resolve().then(() => this.flush());
      }
      this.waiting.push({ text, answer });
    });
  }

  private flush(): void {
    const all = this.waiting ?? [];
    this.waiting = null;
    for (let i = 0; i < all.length; i += TOKENIZER_MAX_BATCH) void this.send(all.slice(i, i + TOKENIZER_MAX_BATCH));
  }

  /** One message for the batch; a lone keyword goes in the single form. Every caller is answered, null on failure. */
  private async send(batch: { text: string; answer: (words: string[] | null) => void }[]): Promise<void> {
    const invoke = this.o.invoke!;
    const single = batch.length === 1;
    let timer: unknown;
    const silent = new Promise<never>((_, reject) => {
      timer = host.setTimeout(() => reject(new Error('no answer')), this.o.waitMs ?? TOKENIZER_WAIT_MS);
    });
    const words = (answer: unknown) => (Array.isArray(answer) ? answer.filter((w): w is string => typeof w === 'string') : null);
    try {
      const answer = await Promise.race([invoke(GS.GS_TOKENIZER, single ? batch[0].text : batch.map((b) => b.text)), silent]);
      if (!Array.isArray(answer)) throw new Error('not a list of words');
      if (single) return batch[0].answer(words(answer));
      batch.forEach((b, i) => {
        const got = words(answer[i]);
        if (!got) this.o.log?.(`getSegment failed for one keyword, searching it alone`);
        b.answer(got);
      });
    } catch (error) {
      this.o.log?.(`getSegment failed, searching the keyword alone: ${String(error)}`);
      for (const b of batch) b.answer(null);
    } finally {
      host.clearTimeout(timer);
    }
  }

  async getSegmentAndTraditional(text: string): Promise<string[]> {
    const given = String(text ?? '');
    const simplified = this.traditionalToSimplified(given);
    const traditional = simplified !== given;
    // The keyword and its simplified form are asked at once.
    const [words, more] = await Promise.all([this.getSegment(given), traditional ? this.getSegment(simplified) : []]);
    const list = [...new Set(traditional ? [...words, ...more, simplified.trim()] : words)];
    this.o.log?.(`getSegmentAndTraditional ${JSON.stringify(list)}`);
    return list;
  }
}
