// Splits a search keyword into its words: addresses and links whole, the rest by the dictionary segmenter.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Jieba } from '@node-rs/jieba';

type Log = (line: string) => void;

const requireHere = createRequire(import.meta.url);
/** The dictionary segmenter (about 28 MB with its dictionary), loaded when the first segmenter is made. */
function loadJieba(): Jieba {
  // Loading through require inside the function defers the cost; the import at the top brings in
  // the type only.
  const { Jieba: Segmenter } = requireHere('@node-rs/jieba') as typeof import('@node-rs/jieba');
  const { dict } = requireHere('@node-rs/jieba/dict.js') as typeof import('@node-rs/jieba/dict.js');
  return Segmenter.withDict(dict);
}

const WHOLE = /(?:https?:\/\/|www\.)[^\s]+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+/giu;
const WORDY = /[\p{L}\p{N}]/u;

export function loadStopWords(file: URL | string, log: Log = console.warn): Set<string> {
  try {
    // Entries are lower-cased because getWordTokenizer looks words up in lower case.
    return new Set(readFileSync(file, 'utf8').split(/\r?\n/).map((w) => w.trim().toLowerCase()).filter(Boolean));
  } catch (error) {
    log(`stop words not loaded: ${String(error)}`);
    return new Set();
  }
}

export class WordSegmenter {
  private static instance: WordSegmenter | null = null;
  static getInstance(): WordSegmenter {
    // If construction throws, the field stays null and the next call tries again.
    WordSegmenter.instance ??= new WordSegmenter(loadStopWords(new URL('../../../static/stop_words.txt', import.meta.url)));
    return WordSegmenter.instance;
  }

  private readonly jieba: Jieba;
  constructor(
    private readonly stopWords: Set<string> = new Set(),
    private readonly log: Log = () => {},
    jieba?: Jieba,
  ) {
    this.jieba = jieba ?? loadJieba();
  }

  private segments(text: string): string[] {
    const out: string[] = [];
    let last = 0;
    for (const m of text.matchAll(WHOLE)) {
      out.push(...this.jieba.cutForSearch(text.slice(last, m.index), true), m[0]);
      last = (m.index ?? 0) + m[0].length;
    }
    out.push(...this.jieba.cutForSearch(text.slice(last), true));
    return out;
  }

  /** The distinct words of `text`, without stop words, punctuation and the text itself; never throws. */
  getWordTokenizer(text: unknown): string[] {
    const given = typeof text === 'string' ? text : '';
    try {
      const words = this.segments(given.trim())
        .map((w) => w.trim())
        .filter((w) => w && WORDY.test(w) && !this.stopWords.has(w.toLowerCase()));
      this.log(`getWordTokenizer words: ${JSON.stringify(words)}`);
      // The comparison uses the untrimmed text, so "abc" yields nothing while " abc " yields
      // "abc". The Set keeps the first place of a repeated word.
      const kept = [...new Set(words.filter((w) => w !== given))];
      this.log(`getWordTokenizer result: ${JSON.stringify(kept)}`);
      return kept;
    } catch (error) {
      this.log(`getWordTokenizer error: ${String(error)}`);
      return [];
    }
  }
}
