// The keyword tokenizer's channel: a window sends a text and gets its words.
import { GS_MESSAGE_ENUM as GS } from '../../../framework/common/ipcChannelTables';
import { TOKENIZER_MAX_BATCH } from '../../shared/common/searchConstants';
import type { WordSegmenter } from './WordSegmenter';

interface Ipc {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

/** Texts longer than this are cut before segmenting (a search keyword is at most 50 characters). */
const TOKENIZER_MAX_TEXT = 1000;

/** A text gets its words; a list of texts (at most the batch size) gets a list of word lists in the same order. */
export function registerTokenizerIpc(ipc: Ipc, segmenter: () => WordSegmenter): void {
  const words = (text: unknown) => segmenter().getWordTokenizer(typeof text === 'string' ? text.slice(0, TOKENIZER_MAX_TEXT) : '');
  ipc.handle(GS.GS_TOKENIZER, (_event, text: unknown) => (Array.isArray(text) ? text.slice(0, TOKENIZER_MAX_BATCH).map(words) : words(text)));
}
