// @vitest-environment node
import { describe, expect, it } from "vitest";
import { settle } from "./memory/manual-clock.ts";
import { MemoryPush } from "./memory/memory-push.ts";
import { deferredPush, type PushClient, type PushOptions } from "./push.ts";

/**
 * Only the browser part is filled in, hence the cast. The first test compares this very object by
 * identity with what the real client received.
 */
const OPTIONS = { browser: { pushServiceUrl: "https://messages.test/api/insertDevice" } } as PushOptions;

/** A code fetch the test lets arrive, or fail, when it chooses. */
function pending() {
  // Both are assigned inside the promise's executor, so they exist only once `load` has been
  // called; a later call replaces them, and they then settle the newest promise only.
  let arrive!: (client: PushClient) => void;
  let fail!: (error: Error) => void;
  let asked = 0;
  const load = () => {
    asked++;
    return new Promise<PushClient>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
  };
  // The wrappers look up `arrive` and `fail` when called. Returning the variables directly would
  // hand out undefined, as `load` has not run yet.
  return { load, arrive: (c: PushClient) => arrive(c), fail: (e: Error) => fail(e), asked: () => asked };
}

describe("a push client fetched at its first init", () => {
  it("hands every event to what was subscribed before its code arrived, badge included", async () => {
    const code = pending();
    const real = new MemoryPush();
    const push = deferredPush(code.load);
    const seen: string[] = [];
    const handle = push.init(OPTIONS);
    handle.on("registration", (id) => seen.push(`registration ${id}`));
    handle.on("notification", (notice) => seen.push(`notification ${notice.message}`));
    handle.on("error", (message) => seen.push(`error ${message}`));
    // This promise waits for the code, so awaiting it before `arrive` would hang the test.
    const badge = handle.setBadge(0);
    expect(real.calls).toEqual([]);
    code.arrive(real);
    // The badge call continues only after the real client's init and its three event
    // subscriptions, so the handlers used below are in place.
    await badge;
    expect(real.options).toBe(OPTIONS);
    expect(real.badge).toBe(0);
    real.handlers?.registration("abc");
    real.handlers?.notification({ message: "Alarma" });
    real.handlers?.error("gone");
    expect(seen).toEqual(["registration abc", "notification Alarma", "error gone"]);
    push.init(OPTIONS);
    await settle();
    // The second init reuses the loaded promise, so the count stays at 1.
    expect(code.asked()).toBe(1);
  });

  it("never starts the client when stopped before the code arrived", async () => {
    const code = pending();
    const real = new MemoryPush();
    const push = deferredPush(code.load);
    push.init(OPTIONS);
    // Stopping moves the run counter from 1 to 2; the waiting init still holds 1 and gives up
    // before touching the client.
    await push.stop();
    code.arrive(real);
    await settle();
    expect(real.calls).toEqual([]);
  });

  it("stops a started client", async () => {
    const real = new MemoryPush();
    const push = deferredPush(async () => real);
    push.init(OPTIONS);
    // The client must have been started by now, or stop would find nothing to stop.
    await settle();
    await push.stop();
    expect(real.handlers).toBeUndefined();
  });

  it("tells one error and fails the badge where the code cannot be fetched, and asks again at the next init", async () => {
    const code = pending();
    const push = deferredPush(code.load);
    const errors: string[] = [];
    const handle = push.init(OPTIONS);
    handle.on("error", (message) => errors.push(message));
    const badge = handle.setBadge(0);
    code.fail(new Error("chunk unreachable"));
    await expect(badge).rejects.toThrow("chunk unreachable");
    // A single entry shows that the badge's failure goes to its caller alone and is not told to
    // the error handlers again.
    expect(errors).toEqual(["chunk unreachable"]);
    push.init(OPTIONS);
    // The failed load cleared the kept promise, and init calls `load` synchronously, so the count
    // is 2 without waiting.
    expect(code.asked()).toBe(2);
  });
});
