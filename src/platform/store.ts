// The persistent key-value store of texts. Absent (null) is not the same as the empty text.
export interface Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A store held in memory: the tests' store, and a fallback where no persistent one exists. */
export class MemoryStore implements Store {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/** The browser's store: one localStorage entry per key. */
export class BrowserStore implements Store {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
  async clear(): Promise<void> {
    this.storage.clear();
  }
}

/** The backends a phone store combines: plain preferences, and a secure store for secrets. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The phone's store: secrets ("token") go to the Keychain / Keystore, every other key
 * to the plain preferences. Clearing clears both.
 */
export class SplitStore implements Store {
  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  private backendFor(key: string): KeyValueBackend {
    return this.secretKeys.has(key) ? this.secure : this.plain;
  }
  get(key: string): Promise<string | null> {
    return this.backendFor(key).get(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.backendFor(key).set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.backendFor(key).remove(key);
  }
  async clear(): Promise<void> {
    await Promise.all([this.plain.clear(), this.secure.clear()]);
  }
}
