import { describe, expect, it } from "vitest";
import { BrowserStore, MemoryStore, SplitStore, type Store } from "./store.ts";

describe.each([
  ["memory", () => new MemoryStore()],
  ["browser", () => new BrowserStore(window.localStorage)],
  ["phone", () => new SplitStore(new MemoryStore(), new MemoryStore(), new Set(["token"]))],
] as [string, () => Store][])("%s store", (_name, make) => {
  it("tells an absent key from the empty text, and clears every key", async () => {
    window.localStorage.clear();
    const store = make();
    expect(await store.get("token")).toBeNull();
    await store.set("token", "");
    await store.set("zone", "{}");
    expect(await store.get("token")).toBe("");
    await store.remove("token");
    expect(await store.get("token")).toBeNull();
    await store.set("token", "t");
    await store.clear();
    expect([await store.get("token"), await store.get("zone")]).toEqual([null, null]);
  });
});

describe("phone store", () => {
  it("keeps the token in the secure store only", async () => {
    const plain = new MemoryStore();
    const secure = new MemoryStore();
    const store = new SplitStore(plain, secure, new Set(["token"]));
    await store.set("token", "secret-token");
    await store.set("username", "ana");
    expect(Object.fromEntries(secure.values)).toEqual({ token: "secret-token" });
    expect(Object.fromEntries(plain.values)).toEqual({ username: "ana" });
  });
});
