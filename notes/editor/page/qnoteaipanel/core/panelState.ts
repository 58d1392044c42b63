// `AiPanelState` and the records of one opening of the panel.
import type { AiPanelCommand } from '../../../common/aipanel/aiPanelRules';
import { AI_USE_COUNTERS, DEFAULT_COMMAND, FINISH_DEFAULT_COMMAND } from '../../../common/aipanel/aiPanelRules';

interface AiTextData {
  content: string;
  fontCount: number;
  AIFontCount: number;
}

export interface AiResult {
  AIResMessage: string;
  reshapeRules: unknown;
  hasReplace: boolean;
  isSuccess: boolean;
  traceId: string;
  sid: string;
  recommendations?: unknown[];
}

export interface AiQuery {
  query: string;
  command: AiPanelCommand | null;
  langCode: string;
}

export interface AiPanelState {
  aiTextData: AiTextData;
  commandMap: Record<string, AiPanelCommand>;
  commandAllNames: string;
  commandAllNamesArr: string[];
  defaultCommand: AiPanelCommand;
  finishDefaultCommand: AiPanelCommand;
  waitCommandMap: Record<string, AiPanelCommand>;
  waitCommandAllNames: string;
  isMac: boolean;
  exPreCommand: string;
  curAICommandName: string;
  historyMap: Record<string, { command?: AiPanelCommand | null; query?: string; matchQuote?: string; discard?: boolean }>;
  creatId: string;
  isChangeAIRes: boolean;
  contentSelected: boolean;
  AICreatingFlag: boolean;
  initSelectionType: number;
  nextCblock: boolean;
}

export function newPanelState(userAgent: string): AiPanelState {
  return {
    aiTextData: { content: '', fontCount: 0, AIFontCount: 0 },
    commandMap: {},
    commandAllNames: '',
    commandAllNamesArr: [],
    defaultCommand: DEFAULT_COMMAND,
    finishDefaultCommand: FINISH_DEFAULT_COMMAND,
    waitCommandMap: {},
    waitCommandAllNames: '',
    isMac: /macintosh|mac os x/i.test(userAgent),
    exPreCommand: '',
    curAICommandName: '',
    historyMap: {},
    creatId: '',
    isChangeAIRes: false,
    contentSelected: true,
    AICreatingFlag: false,
    initSelectionType: 0,
    nextCblock: false,
  };
}

/** The results, counters and running request of one opening. */
export class Opening {
  results: AiResult[] = [];
  index = -1;
  counters: Record<string, number> = { ...AI_USE_COUNTERS };
  /** The answer of the running request so far. */
  answer = '';
  pending: { traceId: string; sid: string } = { traceId: '', sid: '' };
  startTime = 0;
  /** What the running request asked, kept for its history entry and a retry. */
  request: { query: string; command: AiPanelCommand | null; content: string } | null = null;
  /** Frames of a request count only while it runs. */
  running = false;

  current(): AiResult | null {
    return this.index >= 0 ? (this.results[this.index] ?? null) : null;
  }
}
