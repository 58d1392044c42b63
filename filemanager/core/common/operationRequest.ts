// A media player window's request about the one file it shows, answered by the file list it was opened from.
export interface OperationRequest {
  /** The scene of the list: `FILE_LIST_SCENE` for the file manager's lists. */
  type?: number;
  params?: {
    /** `execute` false only asks whether the operation is possible. */
    args?: { execute?: boolean; resource?: { savePath: string; name: string; fileSize?: number } };
    cb?: (answer: { code: number; params?: Record<string, unknown> }) => void;
  };
}

const FILE_LIST_SCENE = 0;

/** The request as the list answers it: one of its file lists' scene, else none (left unanswered). */
export const listRequestOf = (req: OperationRequest | null | undefined): OperationRequest | null => (req && req.type === FILE_LIST_SCENE ? req : null);

export function answerRequest(req: OperationRequest, code: number, params?: Record<string, unknown>): void {
  req.params?.cb?.({ code, ...(params ? { params } : {}) });
}
