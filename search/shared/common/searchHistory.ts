import { HISTORY_MAX } from './searchConstants';

/** The store the history is kept in (the page's app storage). */
export interface HistoryStorage {
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem(key: string, value: unknown): Promise<void>;
}

const KEY = 'globalSearchHistory';

interface Stored {
  userId: string;
  list: string[];
}

function validList(value: unknown, userId: string): string[] {
  if (!value || typeof value !== 'object') return [];
  const stored = value as Partial<Stored>;
  if (stored.userId !== userId || !Array.isArray(stored.list)) return [];
  return stored.list.filter((e): e is string => typeof e === 'string' && e.trim() !== '').slice(0, HISTORY_MAX);
}

/** The account's search history, newest first; another account's or a corrupt stored history reads as empty. */
export class SearchHistory {
  constructor(
    private readonly storage: HistoryStorage,
    private readonly userId: () => Promise<string>,
  ) {}

  private async key(): Promise<{ key: string; userId: string }> {
    const userId = await this.userId();
    return { key: `${KEY}:${userId}`, userId };
  }

  async list(): Promise<string[]> {
    const { key, userId } = await this.key();
    try {
      return validList(await this.storage.getItem(key), userId);
    } catch {
      return [];
    }
  }

  /** Moves the keyword to the front; blanks are ignored; at most `HISTORY_MAX` are kept. */
  async add(keyword: string): Promise<string[]> {
    const entry = keyword.trim();
    const current = await this.list();
    if (!entry) return current;
    const next = [entry, ...current.filter((e) => e !== entry)].slice(0, HISTORY_MAX);
    await this.save(next);
    return next;
  }

  async remove(entry: string): Promise<string[]> {
    const next = (await this.list()).filter((e) => e !== entry);
    await this.save(next);
    return next;
  }

  async clear(): Promise<void> {
    await this.save([]);
  }

  private async save(list: string[]): Promise<void> {
    const { key, userId } = await this.key();
    await this.storage.setItem(key, { userId, list } satisfies Stored);
  }
}
