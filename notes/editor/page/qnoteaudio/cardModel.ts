// The recording cards' shared model: the editor's card registry, the card's stored values and the page's one global player.
import type { Editor } from 'tinymce';
import type { AudioAttrSet } from '../../common/audio/recordingCard';
import { pageFiles } from '../dropfile/pageFiles';
import type { AudioController } from './AudioController';
export const GLOBAL_PLAYER_ID = 'qnote-global-plugin-audio';
export const DEFAULT_RECORD_LIMIT_S = 57600;
export const AI_DOTS_KEY = 'QnoteAudioAIDots';
export const AI_TIPS_KEY = 'QnoteAudioAITips';

export const storageGet = (key: string): string | null => {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
};
export const storageSet = (key: string, value: string): void => {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // a page without storage shows the hints again
  }
};

/** The recording's stored texts in its resource record. */
export interface ResourceTexts {
  resourceTextContent?: unknown;
  resourceTextSummary?: unknown;
  resourceTextUpdateTime?: unknown;
  expandFields?: unknown;
}

interface AudioEntry {
  id: string;
  audioControllerInstance: AudioController;
  index: number;
}

/** The editor's card registry. */
export type AudioRegistry = AudioEntry[] & { recording?: boolean; recordingId?: string; summaryId?: string; AiAudioLock?: boolean };

export type AudioEditor = Editor & {
  metaDataAudioMedia?: AudioRegistry;
  recordingAudioId?: string;
  audioDictationFlag?: boolean;
  isNoteHistory?: boolean;
  AiTransferAudioState?: string;
  isUseWebResource?: boolean;
  /** Set to 1 when the user edits a transcript or a summary; the save path reports and resets them. */
  ifAudioTextEdit?: number;
  ifAudioAiEdit?: number;
  /** The cards' texts as the last save wrote them, by file name. */
  extralAudioContent?: Record<string, { text?: string; summary?: string } | undefined>;
  metaSourceMap?: Record<string, { metaId?: string; domain?: string } | undefined>;
};

export type CardMeta = Partial<AudioAttrSet> & {
  status?: 'readyplay' | 'recording' | 'playing' | 'pause' | 'playend';
  currentTime?: number;
  isRemoved?: boolean;
  /** A pasted card's transcript and summary, from its clipboard form. */
  audioText?: string;
  summaryText?: string;
};

export function registryOf(editor: AudioEditor): AudioRegistry {
  return (editor.metaDataAudioMedia ??= [] as AudioRegistry);
}

export const highestIndex = (editor: AudioEditor): number => registryOf(editor).reduce((m, e) => Math.max(m, e.index), 0);

export const isWebBuild = () => Boolean(pageFiles()?.IS_WEB);

/** The host page's global player, if one exists. */
export const globalPlayer = (): HTMLAudioElement | null => document.getElementById(GLOBAL_PLAYER_ID) as HTMLAudioElement | null;

/** Whether the system offers an audio input. */
export async function hasAudioInput(): Promise<boolean> {
  try {
    const list = await globalThis.navigator?.mediaDevices?.enumerateDevices?.();
    if (!list) return false;
    return list.some((d) => /audioinput/i.test(d.kind));
  } catch {
    return false;
  }
}

/** How far the scroller must scroll down to show a card, or null when it is in view (4 px above, 6 px below of slack). */
export function cardScrollDelta(card: { top: number; bottom: number }, scroller: { top: number; bottom: number }): number | null {
  if (card.top >= scroller.top - 4 && card.bottom <= scroller.bottom - 6) return null;
  return card.bottom - (scroller.bottom - 10);
}
