// The browser's store: one IndexedDB database of the client's own, which holds answers of many
// megabytes where localStorage refuses a few, and which no other page of the origin shares.
import {
  LocalStorageStore,
  moveFromLocalStorage,
  OWN_KEYS,
  STORE_KEYS,
  type Store,
  UnavailableStore,
} from "./store.ts";

const OBJECTS = "values";
const OPEN_LIMIT_MS = 5000;
/**
 * A value longer than this is handed to the database in a task of its own: the browser copies it
 * as the write is made, tens of milliseconds for an answer of megabytes on a slow phone, which
 * would lengthen the task that parsed the answer.
 */
const LARGE_VALUE = 100_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

export class IndexedDbStore implements Store {
  /** Undefined once cleared: the database is deleted, and the next write creates it again. */
  private database: Promise<IDBDatabase> | undefined;
  /**
   * Settles once every call so far has made its request: a large value waits a task for its
   * write, and the calls after it wait with it, so that each reads and writes in the order asked.
   */
  private turn: Promise<void> = Promise.resolve();

  private constructor(
    db: IDBDatabase,
    private readonly factory: IDBFactory,
    private readonly name: string,
  ) {
    this.database = Promise.resolve(this.yielding(db));
  }

  /**
   * Lets another window of the app delete the database at its logout: this one lets it go, reads
   * nothing from then on, and makes it again at its next write.
   */
  private yielding(db: IDBDatabase): IDBDatabase {
    db.onversionchange = () => {
      db.close();
      this.database = undefined;
    };
    return db;
  }

  /**
   * Rejects where the browser offers no IndexedDB, or blocks it (some private windows), and where
   * opening hangs, as some web views' IndexedDB has been known to: the start must not wait forever.
   */
  static async open(factory: IDBFactory, name: string, limitMs = OPEN_LIMIT_MS): Promise<IndexedDbStore> {
    return new IndexedDbStore(await connect(factory, name, limitMs), factory, name);
  }

  /** Waits for the calls before this one to make their requests, and a task more if `large`. */
  private async inTurn(large = false): Promise<void> {
    const before = this.turn;
    const mine = large ? before.then(nextTask) : before;
    this.turn = mine;
    await mine;
  }

  async get(key: string): Promise<string | null> {
    await this.inTurn();
    if (this.database === undefined) return null;
    const db = await this.database;
    const value = await settle(db.transaction(OBJECTS, "readonly").objectStore(OBJECTS).get(key));
    return typeof value === "string" ? value : null;
  }

  /** Resolves once the write is committed: a value the device refuses (its quota) rejects. */
  private async write(db: IDBDatabase, change: (objects: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(OBJECTS, "readwrite");
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write aborted"));
      change(transaction.objectStore(OBJECTS));
    });
  }

  async set(key: string, value: string): Promise<void> {
    await this.inTurn(value.length > LARGE_VALUE);
    this.database ??= connect(this.factory, this.name, OPEN_LIMIT_MS).then((db) => this.yielding(db));
    const database = this.database;
    await this.write(await database, (objects) => objects.put(value, key)).catch((error: unknown) => {
      // A database that could not be made again is tried anew at the next write.
      if (this.database === database) this.database = undefined;
      throw error;
    });
  }
  async remove(key: string): Promise<void> {
    await this.inTurn();
    if (this.database !== undefined) await this.write(await this.database, (objects) => objects.delete(key));
  }

  /**
   * Empties the database, then deletes it: nothing of the client's stays in the browser. Where
   * another window of the app holds it open, the browser deletes it once that window lets it go.
   */
  async clear(): Promise<void> {
    await this.inTurn();
    const database = this.database;
    if (database === undefined) return;
    const db = await database;
    await this.write(db, (objects) => objects.clear());
    if (this.database !== database) return;
    this.database = undefined;
    db.close();
    await new Promise<void>((resolve) => {
      const request = this.factory.deleteDatabase(this.name);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
}

async function connect(factory: IDBFactory, name: string, limitMs: number): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(OBJECTS);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`IndexedDB did not open within ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([settle(request), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Where the page may reach its storage at all: either may be missing or throw when touched. */
export interface BrowserStorage {
  indexedDB(): IDBFactory | undefined;
  localStorage(): Storage | undefined;
}

export function storageOf(win: Window & typeof globalThis): BrowserStorage {
  const reach = <T>(get: () => T): T | undefined => {
    try {
      return get() ?? undefined;
    } catch {
      return undefined;
    }
  };
  return { indexedDB: () => reach(() => win.indexedDB), localStorage: () => reach(() => win.localStorage) };
}

/** A localStorage that is there but throws on every use (blocked by the browser's settings) is none. */
function readable(storage: Storage | undefined): Storage | undefined {
  try {
    storage?.getItem(OWN_KEYS[0] as string);
    return storage;
  } catch {
    return undefined;
  }
}

export const DATABASE_NAME = "oltavex";

/** Whether the database exists; undefined where the browser cannot say (no databases(), or it throws). */
async function databaseExists(factory: IDBFactory, name: string): Promise<boolean | undefined> {
  try {
    if (typeof factory.databases !== "function") return undefined;
    return (await factory.databases()).some((database) => database.name === name);
  } catch {
    return undefined;
  }
}

/**
 * A first visit's store: nothing is kept yet, and creating the database is most of what opening
 * it costs, so it is created at the first write, where a browser that blocks storage is found out
 * as it would be at the start (the write is refused). Until then every read finds nothing.
 */
class NotYetCreatedStore implements Store {
  private backend: Promise<Store> | undefined;

  constructor(private readonly open: () => Promise<Store>) {}

  async get(key: string): Promise<string | null> {
    return this.backend === undefined ? null : (await this.backend).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.backend ??= this.open();
    return (await this.backend).set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.backend !== undefined) await (await this.backend).remove(key);
  }
  async clear(): Promise<void> {
    if (this.backend !== undefined) await (await this.backend).clear();
  }
}

/**
 * IndexedDB, with what an earlier version kept in localStorage moved into it; localStorage where the
 * browser has no IndexedDB (or cannot take the move yet: the old session then stays where it is);
 * and where neither is there, a store that says it keeps nothing. A browser that tells that the
 * database was never made, with nothing to move, gets it made at the first write.
 */
export async function openBrowserStore(storage: BrowserStorage, name = DATABASE_NAME): Promise<Store> {
  const local = readable(storage.localStorage());
  const factory = storage.indexedDB();
  const leftBehind = local !== undefined && OWN_KEYS.some((key) => local.getItem(key) !== null);
  // A session stored by this version leaves its mark: the database is there, no need to ask.
  const marked = local !== undefined && local.getItem(SIGNED_IN_MARK) !== null;
  if (factory !== undefined && !leftBehind && !marked && (await databaseExists(factory, name)) === false)
    return new NotYetCreatedStore(() => openDatabase(readable(storage.localStorage()), factory, name));
  return openDatabase(local, factory, name);
}

async function openDatabase(
  local: Storage | undefined,
  factory: IDBFactory | undefined,
  name: string,
): Promise<Store> {
  let database: IndexedDbStore | undefined;
  try {
    if (factory !== undefined) database = await IndexedDbStore.open(factory, name);
  } catch {
    database = undefined;
  }
  if (database === undefined)
    return local === undefined ? new UnavailableStore() : new LocalStorageStore(local);
  if (local !== undefined) {
    try {
      await moveFromLocalStorage(database, local, OWN_KEYS);
    } catch {
      return new LocalStorageStore(local);
    }
  }
  return database;
}

/** The localStorage entry that public/start.js reads before the first frame. */
export const SIGNED_IN_MARK = "oltavex.signedin";
/** Set while the app lock is on: public/start.js then builds no kept zones page before the check. */
export const LOCK_MARK = "oltavex.applock";
/** The zones page as last drawn, which public/start.js builds on a start with a session. */
export const ZONES_VIEW = "oltavex.zonesview";
/**
 * The identifier @capacitor/device's web build makes up for this browser at the first report of
 * the device, and keeps in localStorage: the next sign-in makes a new one.
 */
export const DEVICE_ID_KEY = "_capuid";

/**
 * Keeps a mark in localStorage of whether the store holds a session, for the page to read before
 * any of the app's script runs: it only chooses whether the login form index.html holds may show
 * meanwhile. Reading the token puts it right, so a mark lost or left behind lasts one start at most.
 */
export class SignedInMark implements Store {
  constructor(
    private readonly store: Store,
    private readonly local: () => Storage | undefined,
  ) {}

  private mark(signedIn: boolean): void {
    try {
      const local = this.local();
      if (local === undefined || (local.getItem(SIGNED_IN_MARK) !== null) === signedIn) return;
      if (signedIn) local.setItem(SIGNED_IN_MARK, "1");
      else {
        local.removeItem(SIGNED_IN_MARK);
        local.removeItem(ZONES_VIEW);
      }
    } catch {
      // A mark that cannot be kept only shows the early login form on the next start.
    }
  }

  /** The lock's mark is set before the store takes the lock, and goes only once the store let it go. */
  private markLock(on: boolean): void {
    try {
      const local = this.local();
      if (on) {
        local?.setItem(LOCK_MARK, "1");
        local?.removeItem(ZONES_VIEW);
      } else local?.removeItem(LOCK_MARK);
    } catch {
      // Without the mark the kept zones page is still never kept while the lock is on.
    }
  }

  async get(key: string): Promise<string | null> {
    const value = await this.store.get(key);
    if (key === STORE_KEYS.token) this.mark(value !== null);
    if (key === STORE_KEYS.applock) this.markLock(value !== null);
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    if (key === STORE_KEYS.applock) this.markLock(true);
    await this.store.set(key, value);
    if (key === STORE_KEYS.token) this.mark(true);
  }
  async remove(key: string): Promise<void> {
    if (key === STORE_KEYS.token) this.mark(false);
    await this.store.remove(key);
    if (key === STORE_KEYS.applock) this.markLock(false);
  }
  /** Everything goes, the entries kept beside the store for the page and by the plugins included. */
  async clear(): Promise<void> {
    this.mark(false);
    try {
      const local = this.local();
      for (const key of [ZONES_VIEW, DEVICE_ID_KEY, LOCK_MARK]) local?.removeItem(key);
    } catch {
      // Storage that cannot be reached keeps none of them either.
    }
    await this.store.clear();
  }
}
