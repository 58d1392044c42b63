// What a route change asks of the notes page: open or create a note, or hand over
// a note found by a search (kept at most 2000 ms); leaving the page forgets the
// unlocked encrypted note and notebook.

const SEARCH_HAND_OVER_MS = 2000;
const FROM_SEARCH = (name: string) => name === 'note_search' || name === 'ClientSearch' || name.includes('calendar');

interface RouteLike {
  name?: unknown;
  query?: Record<string, unknown>;
}

export interface HandOverDeps {
  emit(event: string, data?: unknown): void;
  /** Forgets the unlocked encrypted note and notebook, and the relay note. */
  forgetUnlocked(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class RouteHandOver {
  searchInfo: Record<string, unknown> | null = null;
  private timer: unknown = null;

  constructor(private readonly deps: HandOverDeps) {}

  get isFromSearchToNote(): boolean {
    return this.searchInfo !== null;
  }

  private clear(): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
    this.searchInfo = null;
  }

  onRouterParamChange(to: RouteLike, from: RouteLike | undefined): void {
    const q = to.query ?? {};
    const name = String(to.name ?? '');
    if (q.action === 'locate-note') this.deps.emit('locate-note', { ...q, encryptType: Number(q.encryptType ?? 0) });
    else if (q.action === 'new-note') this.deps.emit('new-note');
    else if (name === 'note_notes' && FROM_SEARCH(String(from?.name ?? ''))) {
      this.clear();
      if (typeof q.guid === 'string' && q.guid) {
        this.searchInfo = { guid: q.guid, keyword: q.keyword, words: q.words, encryptType: Number(q.encryptType ?? 0), notebookGuid: q.notebookGuid };
        this.timer = this.deps.setTimeout(() => this.clear(), SEARCH_HAND_OVER_MS);
      }
    }
    if (name !== 'note_notes') this.deps.forgetUnlocked();
  }

  /** On activation: a pending hand-over is emitted as "notes-search", once. */
  onActivated(): void {
    if (!this.searchInfo) return;
    const info = this.searchInfo;
    this.clear();
    this.deps.emit('notes-search', info);
  }
}
