// The mirroring and PC-mode applications as the settings page reaches them.
export interface AuxApp {
  runningStatus?: string;
  sendMsg?(name: string, payload?: unknown): unknown;
  messages?: { on(name: string, listener: (payload: unknown) => void): () => void };
}

export const running = (app: AuxApp | null): app is AuxApp => app?.runningStatus === 'STARTED';
