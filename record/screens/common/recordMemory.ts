// The recordings screens' small settings store: one JSON text under "record_memory".

export const RECORD_MEMORY_KEY = 'record_memory';

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class RecordMemory {
  private map: Record<string, unknown>;

  constructor(private readonly storage: TextStorage | null) {
    this.map = RecordMemory.read(storage);
  }

  private static read(storage: TextStorage | null): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(RECORD_MEMORY_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  getItem<T = unknown>(name: string): T | undefined {
    return Object.prototype.hasOwnProperty.call(this.map, name) ? (this.map[name] as T) : undefined;
  }

  /** Sets one entry and writes the whole map; a failed write keeps the value for this page's life. */
  setItem(name: string, value: unknown): void {
    this.map = { ...this.map, [name]: value };
    try {
      this.storage?.setItem(RECORD_MEMORY_KEY, JSON.stringify(this.map));
    } catch {
      // storage full or unavailable
    }
  }

  /** A per-recording flag of an object-valued entry ("speakerTimestampVisible", "recordNoticeClose"). */
  getFor(name: string, localId: string): unknown {
    const entry = this.getItem<Record<string, unknown>>(name);
    return entry && typeof entry === 'object' ? entry[localId] : undefined;
  }

  setFor(name: string, localId: string, value: unknown): void {
    const entry = this.getItem<Record<string, unknown>>(name);
    this.setItem(name, { ...(entry && typeof entry === 'object' ? entry : {}), [localId]: value });
  }
}

export const SPEAKER_TIMESTAMP_VISIBLE = 'speakerTimestampVisible';
export const RECORD_NOTICE_CLOSE = 'recordNoticeClose';
