/*
 * Exercises the lock at two levels: `AppLock` alone over an in-memory check, store and clock, then
 * a whole app started by `testApp` from a stored session. Tests queue the device's answers in
 * `check.outcomes` and read `check.asked` to see whether it was asked at all. A restart is played
 * by a second `AppLock` that loads what the same store holds. The second group reads the page
 * while a check is still pending.
 */
import { describe, expect, it } from "vitest";
import { ManualClock, settle } from "../platform/memory/manual-clock.ts";
import { MemoryLockCheck } from "../platform/memory/memory-lock-check.ts";
import { MemoryStore } from "../platform/store.ts";
import { loginResponse, zone } from "../testing/test-app.ts";
import { testApp } from "../testing/testing.ts";
import { AppLock, MAX_FAILURES } from "./app-lock.ts";
import { STORE_KEYS } from "./session.ts";
import { TEXTS } from "./texts.ts";

/**
 * Defaults are built anew on each call, so no test inherits another's entries or time. The parts
 * come back beside the lock because a restart needs the same three.
 */
function lockOver(check = new MemoryLockCheck(), store = new MemoryStore(), clock = new ManualClock()) {
  return { lock: new AppLock(check, store, clock), check, store, clock };
}

async function turnedOn() {
  const parts = lockOver();
  expect(await parts.lock.turnOn("ana")).toBe("on");
  return parts;
}

describe("the app lock's rules", () => {
  it.each([
    ["a browser without a platform authenticator", "no-authenticator"],
    ["a phone without biometrics or a screen lock", "no-device-lock"],
  ] as const)("is not offered on %s, and says why", async (_case, reason) => {
    const { lock, check, store } = lockOver();
    check.availability = { available: false, reason };
    expect(await lock.turnOn("ana")).toEqual({ available: false, reason });
    // `turnOn` returns the availability before it reaches `enrol`, so neither the device nor the
    // store may have been touched.
    expect(check.asked).toEqual([]);
    expect(lock.on).toBe(false);
    expect(store.values.size).toBe(0);
  });

  it("is not offered where the platform has no check at all", async () => {
    const lock = new AppLock(undefined, new MemoryStore(), new ManualClock());
    expect(await lock.turnOn("ana")).toEqual({ available: false, reason: "no-authenticator" });
  });

  it.each(["failed", "cancelled"] as const)("stays off when the first check is %s", async (outcome) => {
    const { lock, check, store } = lockOver();
    // The queued answer goes to `enrol`; anything but "passed" returns before `store.set`, which
    // is why no entry may exist afterwards.
    check.outcomes = [outcome];
    expect(await lock.turnOn("ana")).toBe(outcome);
    expect(lock.on).toBe(false);
    expect(store.values.has(STORE_KEYS.applock)).toBe(false);
  });

  it("turned on, keeps its key for the next start, and asks with it", async () => {
    const { lock, check, store, clock } = await turnedOn();
    const next = new AppLock(check, store, clock);
    // A new `AppLock` is off until `load` runs; the stored text is its one link to the lock turned
    // on before.
    next.load(await store.get(STORE_KEYS.applock));
    expect(next.on).toBe(true);
    expect(await next.ask()).toBe("passed");
    // Both locks share this check: "enrol" comes from the first, and the key handed to `verify`
    // from the second, which had it from the store.
    expect(check.asked).toEqual(["enrol", "memory-key"]);
    expect(await lock.turnOff()).toBe(true);
    expect(store.values.has(STORE_KEYS.applock)).toBe(false);
  });

  it("counts failures in a row, not cancellations; a pass starts the count again", async () => {
    const { lock, check } = await turnedOn();
    // The count runs 1, 1, 2, 0 and then up to 4, one short of the limit of 5. Without the restart
    // at "passed" it would reach 2 + 4 = 6 and block.
    check.outcomes = ["failed", "cancelled", "failed", "passed", ...Array(MAX_FAILURES - 1).fill("failed")];
    const outcomes = [];
    for (let i = 0; i < 4 + MAX_FAILURES - 1; i++) outcomes.push(await lock.ask());
    expect(outcomes).toEqual([
      "failed",
      "cancelled",
      "failed",
      "passed",
      ...Array(MAX_FAILURES - 1).fill("failed"),
    ]);
    expect(lock.blocked).toBe(false);
  });

  it(`after ${MAX_FAILURES} failures in a row asks nothing more, across a restart`, async () => {
    const { lock, check, store, clock } = await turnedOn();
    check.outcomes = Array(MAX_FAILURES).fill("failed");
    const outcomes = [];
    for (let i = 0; i < MAX_FAILURES; i++) outcomes.push(await lock.ask());
    // The fifth failure is itself answered "blocked", because `ask` looks at the limit again after
    // counting; the four before it stay "failed".
    expect(outcomes.at(-1)).toBe("blocked");
    expect(outcomes.slice(0, -1)).toEqual(Array(MAX_FAILURES - 1).fill("failed"));
    const asked = check.asked.length;
    const next = new AppLock(check, store, clock);
    next.load(await store.get(STORE_KEYS.applock));
    expect(await next.ask()).toBe("blocked");
    // The count of 5 came back through the store, so `ask` stops before `verify` and the list of
    // questions does not grow.
    expect(check.asked.length).toBe(asked);
  });

  it("an entry that cannot be read keeps the lock on with only logout left", async () => {
    const { lock, check } = lockOver();
    // Text that does not parse becomes an empty key with the failures at the limit. Treating it as
    // no entry would turn the lock off and open the session.
    lock.load("{not json");
    expect(lock.on).toBe(true);
    expect(await lock.ask()).toBe("blocked");
    expect(check.asked).toEqual([]);
  });

  // The limit itself does not ask, since the comparison is strict: 300,000 ms is not more than 5 ×
  // 60,000, while 301,000 is.
  it.each([
    ["exactly 5 minutes", 5 * 60_000, false],
    ["a second more", 5 * 60_000 + 1_000, true],
  ])("a return after %s away asks: %s", async (_case, away, asks) => {
    const { lock, clock } = await turnedOn();
    lock.left();
    await clock.advance(away);
    expect(lock.returnAsks()).toBe(asks);
  });

  it("the minutes come from the settings", async () => {
    const clock = new ManualClock();
    const lock = new AppLock(new MemoryLockCheck(), new MemoryStore(), clock, 1);
    await lock.turnOn("ana");
    lock.left();
    // 61 seconds exceeds the one minute given to the constructor but not the default five, so a
    // lock that ignored its setting would not ask here.
    await clock.advance(61_000);
    expect(lock.returnAsks()).toBe(true);
  });
});

describe("a start from the stored session with the lock on", () => {
  // A function, so each start gets an object of its own; the lock entry has no failures against it
  // yet.
  const stored = () => ({
    [STORE_KEYS.token]: "tok-1",
    [STORE_KEYS.username]: "ana",
    [STORE_KEYS.loginresponse]: JSON.stringify(loginResponse({ g1: [zone(1)] })),
    [STORE_KEYS.applock]: JSON.stringify({ key: "memory-key", failures: 0 }),
  });

  it("draws nothing and asks nothing of the services until the check passes", async () => {
    const check = new MemoryLockCheck();
    check.holding = true;
    let drawn = 0;
    // Not awaited here: the start settles only after the check passes, and the check is held until
    // `finish` is called below.
    const starting = testApp({
      stored: stored(),
      lockCheck: check,
      navigation: () => ({ showZones: () => void drawn++ }),
    });
    await settle();
    expect(check.asked).toEqual(["memory-key"]);
    expect(document.querySelector("#applock")?.hasAttribute("open")).toBe(true);
    check.finish("failed");
    await settle();
    expect(document.querySelector("#applock_text")?.textContent).toBe(TEXTS.lockFailed);
    expect(drawn).toBe(0);
    // Retry has to put the question again within the same start: `starting` is still pending after
    // the failure.
    (
      Array.from(document.querySelectorAll("#applock button")).find(
        (b) => b.textContent?.trim() === TEXTS.retry,
      ) as HTMLButtonElement
    ).click();
    check.finish("passed");
    const t = await starting;
    expect(drawn).toBe(1);
    // The zones are drawn from the stored login response, so even after the pass no request has
    // gone out.
    expect(t.http.requests).toEqual([]);
    expect(t.app.lock.covering).toBe(false);
  });

  it("covers the screen as the app leaves it, even for a short absence", async () => {
    const check = new MemoryLockCheck();
    const t = await testApp({ stored: stored(), lockCheck: check });
    t.lifecycle.setShown(false);
    // Read straight after the change with no await, so the cover must be up by the time `setShown`
    // returns.
    expect(t.app.lock.covering).toBe(true);
    expect(t.app.foreground.shown).toBe(false);
    t.lifecycle.setShown(true);
    expect(t.app.lock.covering).toBe(false);
    // The one question is from the start; the short absence lifts the cover without a second.
    expect(check.asked).toEqual(["memory-key"]);
  });

  it("the side panel's entry says why the lock is not offered, and a tap tells it again", async () => {
    const check = new MemoryLockCheck();
    check.availability = { available: false, reason: "no-authenticator" };
    // Drops the lock's entry and keeps the rest, so the app starts signed in with the lock off.
    const { [STORE_KEYS.applock]: _lock, ...session } = stored();
    const t = await testApp({ stored: session, lockCheck: check });
    await t.app.lock.refreshEntry();
    const entry = t.root.querySelector("#applock_entry [role=switch]") as HTMLButtonElement;
    expect(entry.getAttribute("aria-checked")).toBe("false");
    expect(entry.getAttribute("aria-disabled")).toBe("true");
    expect(t.root.querySelector("#applock_note")?.textContent).toBe(TEXTS.lockNoAuthenticator);
    // The entry is marked with `aria-disabled`, not `disabled`: a disabled button would swallow
    // the click and the reason would not be told again.
    entry.click();
    await settle();
    expect(t.ui.toasts.map((toast) => toast.message)).toContain(TEXTS.lockNoAuthenticator);
    expect(check.asked).toEqual([]);
  });
});
