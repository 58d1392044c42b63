// Transcription on behalf of another pane: one recording through the page's
// transcription client, answered as {success, sentences, errorCode, error, desc}.
import { ASR_EVENT, type AsrUpdate } from '../../../data/common/asrConstants';
import type { LsrManager } from '../../../data/page/LsrManager';
import { convertTransferData } from '../../common/transcriptRules';
import { INSIGHT_MAX_DURATION_MS } from '../../common/insightRules';

type Row = Record<string, any>;

export interface TransferAnswer {
  success: boolean;
  sentences: Row[];
  /**
   * The `string & {}` part admits other codes while editors still suggest the three named ones.
   */
  errorCode?: 'DURATION_EXCEEDED' | 'NETWORK_ERROR' | 'USER_CANCELLED' | (string & {});
  error?: string;
  desc?: string;
}

export interface ConvertTextDeps {
  lsr: () => Pick<LsrManager, 'startAsr' | 'isNeedSave'> | null;
  isOnline: () => boolean;
  /** Stores the sentences as the recording's transcript. */
  save: (localId: string, rows: Row[]) => Promise<void>;
  uuid?: () => string;
}

export class ConvertTextService {
  constructor(private readonly deps: ConvertTextDeps) {}

  /**
   * Failures the service knows of come back as an answer with success false, so callers check that
   * field. Duration, connection and file are tested in this order, and the first failing test
   * decides the code.
   */
  executeTransferText(localPath: string, duration: number, localId: string, record: Row, kind = 'insight'): Promise<TransferAnswer> {
    // A recording exactly as long as the limit is still accepted.
    if (duration > INSIGHT_MAX_DURATION_MS) return Promise.resolve({ success: false, sentences: [], errorCode: 'DURATION_EXCEEDED' });
    if (!this.deps.isOnline()) return Promise.resolve({ success: false, sentences: [], errorCode: 'NETWORK_ERROR' });
    const lsr = this.deps.lsr();
    if (!lsr || !localId || !localPath) return Promise.resolve({ success: false, sentences: [], errorCode: 'NO_FILE' });
    return new Promise((resolve) => {
      // Updates other than success and failure leave the promise pending.
      lsr.startAsr(record, kind, (payload: AsrUpdate) => {
        if (payload.type === ASR_EVENT.SUCCESS) {
          // The sentence id is taken off, so neither the stored nor the returned rows carry it.
          const rows = convertTransferData(payload.data, localId, this.deps.uuid ?? (() => crypto.randomUUID())).map(({ mSentenceId: _id, ...row }) => row);
          // Success is answered once the save has finished. An empty result skips the save and
          // still counts as success, so callers must be ready for an empty list.
          const saved = rows.length && lsr.isNeedSave(localId, kind) ? this.deps.save(localId, rows) : Promise.resolve();
          void saved.then(
            () => resolve({ success: true, sentences: rows }),
            (err: unknown) => resolve({ success: false, sentences: [], errorCode: 'SAVE_FAILED', error: err instanceof Error ? err.message : String(err) }),
          );
        } else if (payload.type === ASR_EVENT.FAIL) {
          // The connection is checked again, because a transfer that fails offline should be
          // reported as a network error whatever code the client gave.
          resolve({ success: false, sentences: [], errorCode: this.deps.isOnline() ? String(payload.errorCode ?? '') : 'NETWORK_ERROR', error: payload.error, desc: payload.desc });
        }
      });
    });
  }
}
