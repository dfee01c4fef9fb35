// A store that throws or hands back what it cannot have been given: the client says so, never
// crashes, and never reads a half-written session as a signed-in one.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/store.ts";
import { screenNavigation } from "../screens/navigation.ts";
import { writeJson } from "../service/json.ts";
import { loginResponse, zone } from "../testing/test-app.ts";
import { json, submitLogin, type TestApp, testApp, watchRejections } from "../testing/testing.ts";
import { showLogout } from "./logout.ts";
import { STORE_KEYS } from "./session.ts";
import { StartupFailure } from "./startup-problem.ts";
import { TEXTS } from "./texts.ts";

type Op = "get" | "set" | "remove" | "clear";

/**
 * Errors of the kinds browsers raise for full and for denied storage. They are factories, so each
 * failing call throws a fresh error.
 */
const quotaExceeded = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
const disabled = () => new DOMException("Access is denied for this document.", "SecurityError");

/** An in-memory store that throws on the operations and keys it is told to. */
class FaultyStore extends MemoryStore {
  /**
   * A fault without a key applies to its operation on every key.
   */
  readonly faults: { op: Op; key?: string; error: () => Error }[] = [];

  /**
   * Returns the store so faults can be chained. The quota error is the default for every
   * operation, reads and removals included.
   */
  fail(op: Op, key?: string, error: () => Error = quotaExceeded): this {
    this.faults.push({ op, key, error });
    return this;
  }

  /**
   * Runs before the real operation, so a failed set leaves the previous value in place. Inside the
   * async overrides its throw reaches the caller as a rejected promise.
   */
  private check(op: Op, key?: string): void {
    const fault = this.faults.find((f) => f.op === op && (f.key === undefined || f.key === key));
    if (fault !== undefined) throw fault.error();
  }

  override async get(key: string) {
    this.check("get", key);
    return super.get(key);
  }
  override async set(key: string, value: string) {
    this.check("set", key);
    return super.set(key, value);
  }
  override async remove(key: string) {
    this.check("remove", key);
    return super.remove(key);
  }
  override async clear() {
    // No key is passed, so only a clear fault registered without a key can match.
    this.check("clear");
    return super.clear();
  }
}

const LOGIN = loginResponse({ g: [zone(1)] });
/**
 * A complete signed-in session; the same response serves as login response and as stored
 * configuration. Tests below also address these entries by literal names such as loginresponse,
 * which must stay equal to the STORE_KEYS values.
 */
const SESSION: Record<string, string> = {
  [STORE_KEYS.token]: "tok-1",
  [STORE_KEYS.username]: "ana",
  [STORE_KEYS.fullname]: "Ana Pérez",
  [STORE_KEYS.loginresponse]: writeJson(LOGIN),
  [STORE_KEYS.zone]: writeJson(LOGIN),
};

/**
 * Each turn of setImmediate lets the promise callbacks queued so far run; three turns give chained
 * work, such as a request and the drawing after it, time to finish.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

function start(store: MemoryStore, stored: Record<string, string> = {}): Promise<TestApp> {
  // Written straight into the map, not through set, so a store told to fail on set can still begin
  // with a full session.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  return testApp({
    store,
    // The sign-in address gets the full login response; any other request gets a configuration
    // with an empty header.
    answer: (request) =>
      request.url.endsWith("api/user/auth")
        ? json(200, LOGIN)
        : json(200, { header: {}, config: { g: [zone(1)] } }),
    navigation: (app) => screenNavigation(app),
  });
}

const page = (t: TestApp) => t.app.frame.page?.dataset.page;
const messages = (t: TestApp) => t.ui.toasts.map((toast) => toast.message);

const escaped = watchRejections();

describe("a store that throws", () => {
  // The first case fails on the token read. In the second the token and login response are read,
  // and the start fails only when the zone is awaited.
  it.each([
    ["storage disabled", () => new FaultyStore().fail("get", undefined, disabled)],
    ["a stored response that cannot be read back", () => new FaultyStore().fail("get", STORE_KEYS.zone)],
  ])("%s at start names the device's storage as the cause", async (_case, make) => {
    const store = make();
    for (const [key, value] of Object.entries(SESSION)) store.values.set(key, value);
    const start = testApp({ store });
    await expect(start).rejects.toBeInstanceOf(StartupFailure);
    await expect(start).rejects.toMatchObject({ kind: "storage" });
  });

  // The keys the login writes: the push identifier and the app lock come later, on their own.
  it.each(
    Object.values(STORE_KEYS).filter((key) => key !== STORE_KEYS.tokennoty && key !== STORE_KEYS.applock),
  )(
    "a full store while the login writes %s: signed in for this run, told so, and no session left behind",
    async (key) => {
      // The second round also refuses remove and clear, so whatever the login had written before
      // the failure cannot be taken back.
      for (const removeFails of [false, true]) {
        const store = new FaultyStore().fail("set", key);
        if (removeFails) store.fail("remove").fail("clear");
        const t = await start(store);
        submitLogin(t.root, "ana", "pw");
        await flush();
        expect(messages(t)).toContain(TEXTS.sessionNotKept);
        expect(page(t)).toBe("zonas");
        if (!removeFails) expect(store.values.size).toBe(0);
        // Whatever a store that also refused to forget kept, the next start is signed out.
        const next = await start(new MemoryStore(), Object.fromEntries(store.values));
        // The leftovers are copied into a healthy store, so the login page here results from what
        // was kept and not from another fault.
        expect(page(next)).toBe("login");
      }
      expect(escaped()).toEqual([]);
    },
  );

  it("a full store after a configuration call keeps the previous configuration and draws the new one", async () => {
    // The fault is on writing only: the start reads the old configuration normally, and the new
    // one fails when it is to be stored.
    const t = await start(new FaultyStore().fail("set", STORE_KEYS.zone), SESSION);
    t.app.go.showZones();
    await flush();
    expect(page(t)).toBe("zonas");
    expect(t.ui.overlays).toBe(0);
    expect(t.store.values.get(STORE_KEYS.zone)).toBe(SESSION.zone);
    await flush();
    expect(escaped()).toEqual([]);
  });

  it("a token that cannot be read when a request is built fails that call like any other", async () => {
    const store = new FaultyStore();
    const t = await start(store, SESSION);
    await flush();
    const sent = t.http.requests.length;
    // Added only now, because the same fault during the start would have rejected it with a
    // StartupFailure.
    store.fail("get", STORE_KEYS.token);
    (t.root.querySelector("#zonas_contents > *") as HTMLElement).click();
    await flush();
    expect(t.ui.overlays).toBe(0);
    expect(messages(t)).toEqual([TEXTS.connectionFailure]);
    // The same count as before the tap: the call failed before any request went out.
    expect(t.http.requests).toHaveLength(sent);
  });

  it.each([
    ["remove", "token"],
    ["clear", undefined],
    ["remove", undefined],
  ] as [Op, string | undefined][])(
    "a logout whose %s throws still ends signed out, and says so where the session stayed",
    async (op, key) => {
      const store = new FaultyStore().fail(op, key);
      const t = await start(store, SESSION);
      await showLogout(t.app);
      await flush();
      // Moves the manual clock on by 5000 ms, as long as HOLD_MS, before the restart is counted.
      await t.clock.advance(5000);
      expect(t.restart.count).toBe(1);
      // The expected message follows from what is left, not from which operation failed: if the
      // token is gone by another way, nothing is said.
      const left = store.values.has(STORE_KEYS.token);
      expect(messages(t)).toEqual(left ? [TEXTS.sessionNotRemoved] : []);
      expect(escaped()).toEqual([]);
    },
  );
});

describe("stored values that cannot have been written by a login", () => {
  // Texts that fail at different depths: some are not one JSON value (the last is {}{}{}), some
  // parse to something other than a record, and some are records whose header is null or an array.
  const corrupt = [
    "",
    "undefined",
    "[object Object]",
    '{"header":{"pagetype":2',
    "null",
    "[]",
    '"text"',
    '{"header":null}',
    '{"header":[1]}',
    "\ud800",
    "{}".repeat(3),
  ];

  it.each(corrupt)("a login response of %j starts signed out with nothing left", async (text) => {
    // The stored zone stays good, so the login response alone decides the outcome.
    const t = await start(new MemoryStore(), { ...SESSION, loginresponse: text });
    expect(page(t)).toBe("login");
    expect(t.store.values.size).toBe(0);
    expect(t.http.requests).toHaveLength(0);
  });

  // Without a login response there is no header, so showLogin drops the session although the token
  // is there.
  it("a token without the rest of its session, as a write cut short leaves it, starts signed out", async () => {
    for (const kept of [["token"], ["token", "username", "fullname"]]) {
      const stored = Object.fromEntries(kept.map((key) => [key, SESSION[key] as string]));
      const t = await start(new MemoryStore(), stored);
      expect(page(t)).toBe("login");
    }
  });

  it("any stored texts start either signed out or on the zones, never anywhere else", async () => {
    // The valid login response is in the mix so that some runs can reach the zones; corrupt and
    // random texts alone would hardly ever get past the header check. With no required keys, any
    // entry may also be absent.
    const text = fc.oneof(fc.constantFrom(...corrupt, SESSION.loginresponse), fc.string());
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          { token: text, loginresponse: text, zone: text, username: text, fullname: text },
          { requiredKeys: [] },
        ),
        async (stored) => {
          const t = await start(new MemoryStore(), stored);
          await flush();
          expect(["login", "zonas"]).toContain(page(t));
          expect(t.ui.overlays).toBe(0);
          expect(t.ui.busyOn).toBe(false);
        },
      ),
      { numRuns: 100 },
    );
    // Checked once after all runs, so a rejection nobody handled in any of them fails the test.
    expect(escaped()).toEqual([]);
  });
});
