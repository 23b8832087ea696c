import type { KeyValueStore, StoredValue } from './KeyValueStore';

/** The key-value store kept in memory (Node, tests). */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values: Map<string, StoredValue>;

  constructor(initial: Readonly<Record<string, StoredValue>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  async put(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
