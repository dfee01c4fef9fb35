// The persistent key-value store of texts, and the backends it is made of on each platform.
// Absent (null) is not the same as the empty text; a write the device refuses rejects.

/** A store of texts; every backend (preferences, secure storage, IndexedDB, localStorage) is one too. */
export interface Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The keys the client keeps: its own entries, the only ones it ever removes from shared storage. */
export const STORE_KEYS = {
  token: "token",
  username: "username",
  fullname: "fullname",
  loginresponse: "loginresponse",
  zone: "zone",
  tokennoty: "tokennoty",
  /** The app lock, where it is on: its key and the failed checks in a row. */
  applock: "applock",
} as const;

export const OWN_KEYS: readonly string[] = Object.values(STORE_KEYS);

/** A store held in memory: the tests' store, and a session kept for one run only. */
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

/**
 * localStorage, where a browser offers nothing better, and where an earlier version of the client
 * kept its session. The origin may serve other pages, so clearing removes the client's keys only.
 */
export class LocalStorageStore implements Store {
  constructor(
    private readonly storage: Storage,
    private readonly ownKeys: readonly string[] = OWN_KEYS,
  ) {}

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
    for (const key of this.ownKeys) this.storage.removeItem(key);
  }
}

export class StoreUnavailable extends Error {
  constructor() {
    super("this device offers no storage that keeps the session");
    this.name = "StoreUnavailable";
  }
}

/** Where the device keeps nothing: it reads as empty and refuses every write, so callers can say so. */
export class UnavailableStore implements Store {
  async get(): Promise<string | null> {
    return null;
  }
  async set(): Promise<void> {
    throw new StoreUnavailable();
  }
  async remove(): Promise<void> {}
  async clear(): Promise<void> {}
}

/** A store whose backend is chosen by an asynchronous test on first use (opening a database). */
export class DeferredStore implements Store {
  private backend: Promise<Store> | undefined;

  constructor(private readonly open: () => Promise<Store>) {}

  private use(): Promise<Store> {
    this.backend ??= this.open();
    return this.backend;
  }
  async get(key: string): Promise<string | null> {
    return (await this.use()).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    return (await this.use()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.use()).remove(key);
  }
  async clear(): Promise<void> {
    return (await this.use()).clear();
  }
}

/**
 * Moves what an earlier version left in localStorage into the store that replaces it, so that an
 * update never signs anyone out. The old entries go only once every one of them is in the new
 * store; a move that fails takes its copies back out, and the old session stays where it was.
 */
export async function moveFromLocalStorage(
  target: Store,
  storage: Storage,
  keys: readonly string[],
): Promise<void> {
  const found: [string, string][] = [];
  for (const key of keys) {
    const value = storage.getItem(key);
    if (value !== null) found.push([key, value]);
  }
  try {
    for (const [key, value] of found) await target.set(key, value);
  } catch (error) {
    for (const [key] of found) await target.remove(key).catch(() => {});
    throw error;
  }
  for (const [key] of found) storage.removeItem(key);
}

/**
 * After a logout that could not remove the stored session: the next start does not resume it. Its
 * keys read as absent until this run writes them anew, and their removal is tried once more.
 */
export class SignedOutStore implements Store {
  private readonly hidden: Set<string>;
  private retried: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    keys: readonly string[] = OWN_KEYS,
  ) {
    this.hidden = new Set(keys);
  }

  async get(key: string): Promise<string | null> {
    this.retried ??= this.removeHidden();
    await this.retried;
    return this.hidden.has(key) ? null : this.store.get(key);
  }
  private async removeHidden(): Promise<void> {
    for (const key of this.hidden) await this.store.remove(key).catch(() => {});
  }
  async set(key: string, value: string): Promise<void> {
    await this.store.set(key, value);
    this.hidden.delete(key);
  }
  async remove(key: string): Promise<void> {
    await this.store.remove(key);
  }
  async clear(): Promise<void> {
    await this.store.clear();
  }
}

/**
 * The phone's store: secrets ("token") go to the Keychain / Keystore, every other key
 * to the plain preferences. Clearing clears both.
 */
export class SplitStore implements Store {
  constructor(
    private readonly plain: Store,
    private readonly secure: Store,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  private backendFor(key: string): Store {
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
