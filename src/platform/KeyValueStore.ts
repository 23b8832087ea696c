export type StoredValue = string | boolean | number;

/** The persistent key-value store "info". Writes complete in the order they were issued. */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
}
