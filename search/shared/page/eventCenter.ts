// One dispatcher per window: a search goes to the tab that asked for it, an init to every tab.
import { GsEventAction, type GsEventActionName, type PublicParams } from '../common/searchConstants';

export type GsHandler = (action: GsEventActionName, params: PublicParams) => unknown;

export class GlobalSearchEventCenter {
  private readonly subscribers = new Map<number, GsHandler>();
  constructor(private readonly log: (line: string) => void = () => {}) {}

  /** Adds a tab under its mode; a second one under a taken mode is ignored. Returns the leave. */
  subscribe(mode: number, handler: GsHandler): () => void {
    if (this.subscribers.has(mode)) {
      this.log(`[globalSearch] a subscriber for ${mode} already exists; ignored`);
      return () => {};
    }
    this.subscribers.set(mode, handler);
    return () => {
      if (this.subscribers.get(mode) === handler) this.subscribers.delete(mode);
    };
  }

  dispatch(action: GsEventActionName, params: PublicParams): void {
    const own = (): PublicParams => JSON.parse(JSON.stringify(params)) as PublicParams;
    if (action === GsEventAction.SEARCH) {
      this.run(params.searchMethod, action, own());
      return;
    }
    for (const mode of [...this.subscribers.keys()].sort((a, b) => a - b)) this.run(mode, action, own());
  }

  private run(mode: number, action: GsEventActionName, params: PublicParams): void {
    const handler = this.subscribers.get(mode);
    if (!handler) return;
    try {
      void Promise.resolve(handler(action, params)).catch((err) => this.log(`[globalSearch] ${action} of ${mode} failed: ${String(err)}`));
    } catch (err) {
      this.log(`[globalSearch] ${action} of ${mode} failed: ${String(err)}`);
    }
  }
}

let center: GlobalSearchEventCenter | null = null;

export function provideGlobalSearchEventCenter(next: GlobalSearchEventCenter | null): void {
  center = next;
}

export function getGlobalSearchEventCenter(): GlobalSearchEventCenter {
  center ??= new GlobalSearchEventCenter();
  return center;
}

/** Hands the header's parameters (copied) to the tab of `searchMethod` on search, to all tabs on init. */
export function dispatchGlobalAction(action: GsEventActionName, params: PublicParams): void {
  getGlobalSearchEventCenter().dispatch(action, params);
}
