/*
 * Checks the stores of texts, first against one contract that four of them share, then for what
 * the browser's, the phone's, the signed-out and the marked store each add to it. The first import
 * installs an in-memory IndexedDB as the global `indexedDB`, so databases can be made, listed and
 * deleted without a browser. Both that factory and `window.localStorage` outlive a single test:
 * database names come from a running counter, and tests that depend on what localStorage holds
 * clear it first. Several tests open a second store under the same name, which proves that a value
 * reached the database and not just the first store's memory.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import {
  type BrowserStorage,
  DEVICE_ID_KEY,
  IndexedDbStore,
  openBrowserStore,
  SIGNED_IN_MARK,
  SignedInMark,
  ZONES_VIEW,
} from "./browser-store.ts";
import {
  LocalStorageStore,
  MemoryStore,
  OWN_KEYS,
  SignedOutStore,
  SplitStore,
  type Store,
  StoreUnavailable,
} from "./store.ts";

/**
 * Throws when called, not when looked up, so an object built from it appears to be there and fails
 * only on use.
 */
const blocked = () => {
  throw new DOMException("blocked", "SecurityError");
};
/**
 * The cast covers the members of Storage left out here; code under test may call these three
 * methods only.
 */
const throwingLocal = { getItem: blocked, setItem: blocked, removeItem: blocked } as unknown as Storage;

/**
 * Raised before use, so the first name ends in 1. A name used twice would show one test the
 * entries of another.
 */
let databases = 0;
const freshDatabase = () => IndexedDbStore.open(indexedDB, `test-${++databases}`);

// Each row gives a maker, not a store, so both tests below start with a new one. In the phone row
// "token" goes to the second MemoryStore and "zone" to the first, so clearing has to reach both
// halves.
describe.each([
  ["memory", async () => new MemoryStore()],
  ["localStorage", async () => new LocalStorageStore(window.localStorage)],
  ["IndexedDB", freshDatabase],
  ["phone", async () => new SplitStore(new MemoryStore(), new MemoryStore(), new Set(["token"]))],
] as [string, () => Promise<Store>][])("%s store", (_name, make) => {
  it("tells an absent key from the empty text, and clears every key", async () => {
    window.localStorage.clear();
    const store = await make();
    expect(await store.get("token")).toBeNull();
    // The empty text is falsy: a backend that tested the value instead of the key's presence would
    // answer null two lines on.
    await store.set("token", "");
    await store.set("zone", "{}");
    expect(await store.get("token")).toBe("");
    await store.remove("token");
    expect(await store.get("token")).toBeNull();
    // "zone" still holds "{}" from above, so two keys are present when the store is cleared.
    await store.set("token", "t");
    await store.clear();
    expect([await store.get("token"), await store.get("zone")]).toEqual([null, null]);
  });

  it("reads and writes in the order asked, a value of megabytes among small ones", async () => {
    window.localStorage.clear();
    const store = await make();
    const large = "x".repeat(1_000_000);
    // No call is awaited before the next one starts, so a slow write of a million characters is
    // still under way when the small ones are asked for. Each read must see the write or removal
    // asked just before it.
    const calls = [
      store.set("zone", large),
      store.get("zone"),
      store.set("zone", "{}"),
      store.get("zone"),
      store.set("zone", large),
      store.remove("zone"),
      store.get("zone"),
    ];
    // The reads sit at positions 1, 3 and 6 of the seven results; the holes skip what the writes
    // and the removal return.
    const [, first, , second, , , third] = await Promise.all(calls);
    // The length stands in for the large text, so a failure doesn't print a million characters.
    expect([(first as string).length, second, third]).toEqual([large.length, "{}", null]);
  });
});

describe("phone store", () => {
  it("keeps the token in the secure store only", async () => {
    const plain = new MemoryStore();
    const secure = new MemoryStore();
    const store = new SplitStore(plain, secure, new Set(["token"]));
    await store.set("token", "secret-token");
    await store.set("username", "ana");
    // Comparing the whole map, not one key, also catches a token copied into the plain store or a
    // username in the secure one.
    expect(Object.fromEntries(secure.values)).toEqual({ token: "secret-token" });
    expect(Object.fromEntries(plain.values)).toEqual({ username: "ana" });
  });
});

describe("the browser's store", () => {
  const storage = (indexed: IDBFactory | undefined): BrowserStorage => ({
    indexedDB: () => indexed,
    localStorage: () => window.localStorage,
  });

  it("clears the client's own keys in localStorage, never the other pages' entries", async () => {
    window.localStorage.clear();
    window.localStorage.setItem("other-page", "kept");
    const store = new LocalStorageStore(window.localStorage);
    // Writing all seven keys means that one forgotten by `clear` would be left in the comparison
    // below.
    for (const key of OWN_KEYS) await store.set(key, "x");
    await store.clear();
    // Spreading a Storage copies its entries into a plain object, so anything left over makes the
    // test fail.
    expect({ ...window.localStorage }).toEqual({ "other-page": "kept" });
  });

  it("moves an earlier version's session out of localStorage once, leaving other entries", async () => {
    window.localStorage.clear();
    window.localStorage.setItem("token", "old-token");
    window.localStorage.setItem("loginresponse", '{"a":1}');
    window.localStorage.setItem("other-page", "kept");
    // Held in a variable because the second start has to open the same database.
    const name = `moved-${++databases}`;
    const store = await openBrowserStore(storage(indexedDB), name);
    expect(store).toBeInstanceOf(IndexedDbStore);
    expect([await store.get("token"), await store.get("loginresponse")]).toEqual(["old-token", '{"a":1}']);
    expect({ ...window.localStorage }).toEqual({ "other-page": "kept" });

    // A second start finds nothing more to move and keeps what the first one moved.
    const again = await openBrowserStore(storage(indexedDB), name);
    expect(await again.get("token")).toBe("old-token");
  });

  it("leaves the old session in localStorage, whole, when the move fails", async () => {
    window.localStorage.clear();
    window.localStorage.setItem("token", "old-token");
    window.localStorage.setItem("zone", "{}");
    const refusing = await freshDatabase();
    let writes = 0;
    // Bound before the method is replaced. Calling `refusing.set` from inside the replacement
    // would enter it again, raise the count to 2 and throw on the very first write.
    const set = refusing.set.bind(refusing);
    refusing.set = async (key, value) => {
      // The first write goes through and the second fails. With two old entries the move therefore
      // breaks off half-way, with one copy already made that has to be taken back.
      if (++writes > 1) throw new DOMException("full", "QuotaExceededError");
      return set(key, value);
    };
    const open = IndexedDbStore.open;
    // Replaces the static method on the class itself, so the start under test receives the
    // refusing store. The class is shared by the whole file, hence the `finally` that puts the
    // method back even when an expectation fails.
    IndexedDbStore.open = async () => refusing;
    try {
      const store = await openBrowserStore(storage(indexedDB));
      expect(store).toBeInstanceOf(LocalStorageStore);
      expect(await store.get("token")).toBe("old-token");
      // Null for "token" shows that the copy which did get in was removed again; otherwise the
      // session would exist in two places.
      expect([await refusing.get("token"), await refusing.get("zone")]).toEqual([null, null]);
    } finally {
      IndexedDbStore.open = open;
    }
  });

  it("makes no database on a first visit until the first write, which a later start then finds", async () => {
    window.localStorage.clear();
    const name = `first-visit-${++databases}`;
    // Lists the names without opening anything, since opening a database that doesn't exist would
    // create it and spoil the check.
    const known = async () => (await indexedDB.databases()).map((database) => database.name);
    const store = await openBrowserStore(storage(indexedDB), name);
    expect(await store.get("token")).toBeNull();
    // Neither a read nor a clear may create the database; both have nothing to work on yet.
    await store.clear();
    expect(await known()).not.toContain(name);

    // Two first writes at once: both need the database that neither finds, and neither value may
    // be lost while it is being made.
    await Promise.all([store.set("token", "t"), store.set("zone", "{}")]);
    expect(await known()).toContain(name);
    expect(await store.get("zone")).toBe("{}");
    const later = await openBrowserStore(storage(indexedDB), name);
    expect(later).toBeInstanceOf(IndexedDbStore);
    expect(await later.get("token")).toBe("t");
  });

  it("deletes its database when cleared, reads nothing after, and makes it again at the next write", async () => {
    const name = `cleared-${++databases}`;
    const known = async () => (await indexedDB.databases()).map((database) => database.name);
    const store = await IndexedDbStore.open(indexedDB, name);
    await store.set("token", "t");
    await store.clear();
    expect(await known()).not.toContain(name);
    expect(await store.get("token")).toBeNull();
    // The read, the removal and the second clear all come after the deletion, and none of them may
    // bring the database back.
    await store.remove("token");
    await store.clear();
    expect(await known()).not.toContain(name);

    // A sign-in in the same run, after a stored session was found broken and cleared.
    await Promise.all([store.set("token", "u"), store.set("zone", "{}")]);
    expect(await known()).toContain(name);
    const later = await openBrowserStore(storage(indexedDB), name);
    expect([await later.get("token"), await later.get("zone")]).toEqual(["u", "{}"]);
  });

  it("lets another window's logout delete the database it holds open", async () => {
    const name = `two-windows-${++databases}`;
    const known = async () => (await indexedDB.databases()).map((database) => database.name);
    // Two stores on one name hold a connection each, as two windows would.
    const [here, there] = [
      await IndexedDbStore.open(indexedDB, name),
      await IndexedDbStore.open(indexedDB, name),
    ];
    await here.set("token", "t");
    // IndexedDB holds a deletion back until other connections to the database are closed. This
    // await ends only if `here` gives up its connection when asked to.
    await there.clear();
    expect(await known()).not.toContain(name);
    expect(await here.get("token")).toBeNull();
  });

  it("opens the database without asking the browser's list where a session left its mark, also a stale one", async () => {
    window.localStorage.clear();
    // The mark is set although no database of the name below exists, which makes it a stale one.
    window.localStorage.setItem(SIGNED_IN_MARK, "1");
    let asked = 0;
    // Counts the calls of `databases` and passes everything else to the real factory. Methods are
    // bound to the target because otherwise `this` would be the proxy inside them.
    const counting = new Proxy(indexedDB, {
      get: (target, key) =>
        key === "databases"
          ? () => {
              asked++;
              return target.databases();
            }
          : Reflect.get(target, key).bind(target),
    });
    const store = await openBrowserStore(storage(counting), `marked-${++databases}`);
    expect(store).toBeInstanceOf(IndexedDbStore);
    expect(await store.get("token")).toBeNull();
    expect(asked).toBe(0);
    // Takes the mark away so that later tests don't start with it.
    window.localStorage.clear();
  });

  it("refuses a first visit's first write where the browser lists no database but blocks opening one", async () => {
    // The list is empty, as on a first visit, so nothing looks wrong until a write has to open the
    // database. localStorage throws too, which leaves no other place to keep the value.
    const listing = { databases: async () => [], open: blocked } as unknown as IDBFactory;
    const none = await openBrowserStore({ indexedDB: () => listing, localStorage: () => throwingLocal });
    expect(await none.get("token")).toBeNull();
    await expect(none.set("token", "t")).rejects.toBeInstanceOf(StoreUnavailable);
  });

  it("falls back to localStorage without IndexedDB", async () => {
    expect(await openBrowserStore(storage(undefined))).toBeInstanceOf(LocalStorageStore);
  });

  const throwingFactory = { open: blocked } as unknown as IDBFactory;
  // A backend that is missing and one that throws on use must end the same way: null for a read,
  // StoreUnavailable for a write.
  it.each<[string, BrowserStorage]>([
    ["neither is there", { indexedDB: () => undefined, localStorage: () => undefined }],
    [
      "both are there but throw when used",
      { indexedDB: () => throwingFactory, localStorage: () => throwingLocal },
    ],
  ])("where %s, a store that reads as empty and refuses writes", async (_, browser) => {
    const none = await openBrowserStore(browser);
    expect(await none.get("token")).toBeNull();
    await expect(none.set("token", "t")).rejects.toBeInstanceOf(StoreUnavailable);
  });
});

describe("after a logout that left the session behind", () => {
  it("reads it as absent, tries to remove it again, and keeps what a new login writes", async () => {
    const kept = new MemoryStore();
    await kept.set("token", "old");
    await kept.set("other", "x");
    // "zone" is hidden without being stored, so the retried removal also meets a key that isn't
    // there.
    const store = new SignedOutStore(kept, ["token", "zone"]);
    expect(await store.get("token")).toBeNull();
    // The read above triggered the removal; building the store alone removes nothing.
    expect(kept.values.has("token")).toBe(false);
    // A successful write takes the key off the hidden set, so the next read reaches the inner
    // store again.
    await store.set("token", "new");
    expect(await store.get("token")).toBe("new");
    expect(await store.get("other")).toBe("x");

    // Also where the device still refuses to remove it.
    const stuck = new MemoryStore();
    await stuck.set("token", "old");
    // The rejection is swallowed during the retry and "token" stays hidden, so the read gives null
    // although "old" is still stored.
    stuck.remove = () => Promise.reject(new Error("refused"));
    expect(await new SignedOutStore(stuck, ["token"]).get("token")).toBeNull();
  });
});

describe("the mark of a stored session that the page reads before its script", () => {
  it("follows the token through sign-in, logout, and a store that changed behind it", async () => {
    window.localStorage.clear();
    // Kept at hand so that the test can change it without the wrapper noticing.
    const inner = new MemoryStore();
    const store = new SignedInMark(inner, () => window.localStorage);
    const marked = () => window.localStorage.getItem(SIGNED_IN_MARK) !== null;
    await store.set("zone", "{}");
    expect(marked()).toBe(false);
    // An empty token is still a stored one: the mark follows presence, not content.
    await store.set("token", "");
    expect(marked()).toBe(true);
    // The zones page kept for the next start goes with the mark, and so does the identifier the
    // device plugin's web build made up; another page's entry stays.
    window.localStorage.setItem(ZONES_VIEW, "[]");
    window.localStorage.setItem(DEVICE_ID_KEY, "4e1c");
    window.localStorage.setItem("other-page", "kept");
    await store.clear();
    expect(marked()).toBe(false);
    expect({ ...window.localStorage }).toEqual({ "other-page": "kept" });

    // Written past the wrapper, so the mark is out of date until the next read of the token
    // through `store` corrects it. The removal below tests the opposite direction.
    await inner.set("token", "t");
    expect(await store.get("token")).toBe("t");
    expect(marked()).toBe(true);
    await inner.remove("token");
    expect(await store.get("token")).toBeNull();
    expect(marked()).toBe(false);
  });

  it("keeps the session where localStorage refuses the mark", async () => {
    const inner = new MemoryStore();
    // Setting the mark throws here, yet the write of the token must still resolve.
    const store = new SignedInMark(inner, () => throwingLocal);
    await store.set("token", "t");
    expect(await store.get("token")).toBe("t");
  });
});
