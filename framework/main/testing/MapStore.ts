/** A key-value store in a Map with the store's calls, for tests (setting undefined is ignored). */
export class MapStore {
  readonly map = new Map<string, unknown>();
  getItem<T>(key: string): T | undefined {
    return this.map.get(key) as T | undefined;
  }
  setItem(key: string, value: unknown): void {
    if (value !== undefined) this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
}
