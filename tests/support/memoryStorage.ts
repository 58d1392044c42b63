/** A key-value store in memory with the page storage's async shape; values are copied in and out. */
export class MemoryStorage {
  readonly map = new Map<string, unknown>();
  async getItem(key: string) {
    return structuredClone(this.map.get(key));
  }
  async setItem(key: string, value: unknown) {
    if (value !== undefined) this.map.set(key, structuredClone(value));
  }
}
