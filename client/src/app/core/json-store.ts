/** The part of the platform's Storage that the store uses. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

const PROBE_ENTRY = '__quenara_storage_test__';

/** An in-memory stand-in for a platform store that is missing, full or forbidden. */
export class MemoryBackend implements StorageBackend {
  private readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/**
 * Tests the platform store once with a write, a read-back and a removal; any error or a
 * different value read back means the store cannot be trusted and memory is used instead.
 */
export function usableBackend(platform: () => StorageBackend | null | undefined): StorageBackend {
  try {
    const store = platform();
    if (!store) return new MemoryBackend();
    const probe = String(Date.now());
    store.setItem(PROBE_ENTRY, probe);
    const readBack = store.getItem(PROBE_ENTRY);
    store.removeItem(PROBE_ENTRY);
    return readBack === probe ? store : new MemoryBackend();
  } catch {
    return new MemoryBackend();
  }
}

/** A key-value store with JSON values over one platform store (local or session storage). */
export class JsonStore {
  private readonly backend: StorageBackend;
  // Values whose write the platform refused after the start-up test (a full store, say): they
  // stay readable for the life of the window instead of breaking the screen that wrote them.
  private readonly refused = new Map<string, string>();

  constructor(platform: () => StorageBackend | null | undefined) {
    this.backend = usableBackend(platform);
  }

  /** The decoded value, or undefined when nothing readable is stored under the key. */
  get<T = unknown>(key: string): T | undefined {
    const text = this.refused.get(key) ?? this.read(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) {
      this.remove(key);
      return;
    }
    try {
      this.backend.setItem(key, text);
      this.refused.delete(key);
    } catch {
      this.refused.set(key, text);
      this.quietly(() => this.backend.removeItem(key));
    }
  }

  remove(key: string): void {
    this.refused.delete(key);
    this.quietly(() => this.backend.removeItem(key));
  }

  clear(): void {
    this.refused.clear();
    this.quietly(() => this.backend.clear());
  }

  has(key: string): boolean {
    return this.refused.has(key) || this.read(key) !== null;
  }

  private read(key: string): string | null {
    try {
      return this.backend.getItem(key);
    } catch {
      return null;
    }
  }

  private quietly(action: () => void): void {
    try {
      action();
    } catch {
      // A store that fails on removal has nothing left for us to remove.
    }
  }
}
