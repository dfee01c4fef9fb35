/*
 * Runs showLogout against a test app whose store rejects clear, and in the second case rejects
 * remove and the push stop too. The replacements go in after testApp returns and before the logout
 * starts; settle then lets pending promises finish, and the assertions read what the store, the
 * restart and the interface recorded.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../platform/memory/manual-clock.ts";
import { testApp } from "../testing/testing.ts";
import { LEFT_BEHIND_NOTICE_MS, showLogout } from "./logout.ts";
import { TEXTS } from "./texts.ts";

const SESSION = { token: "t", loginresponse: "{}", zone: "{}", username: "ana", tokennoty: "push-id" };

describe("logout on a store that refuses to clear", () => {
  it("removes each key on its own and restarts as usual when that works", async () => {
    const t = await testApp({ stored: SESSION });
    // remove still works here, so removeSession falls back to deleting the OWN_KEYS entries one by
    // one and returns true.
    t.store.clear = () => Promise.reject(new Error("refused"));
    await showLogout(t.app);
    await settle();
    expect(t.store.values.size).toBe(0);
    expect(t.restart.options).toEqual([{}]);
    expect(t.ui.toasts).toEqual([]);
  });

  it("says the stored session could not be removed, then restarts signed out all the same", async () => {
    const t = await testApp({ stored: SESSION });
    t.store.clear = () => Promise.reject(new Error("refused"));
    t.store.remove = () => Promise.reject(new Error("refused"));
    // showLogout swallows this rejection too; if it escaped, neither the notice nor the restart
    // would follow.
    t.push.stop = () => Promise.reject(new Error("push gone"));
    await showLogout(t.app);
    await settle();
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.sessionNotRemoved]);
    expect([t.ui.overlays, t.ui.panelOpen]).toEqual([1, false]);
    // The notice is read before the page starts again, and that start is told not to resume.
    expect(t.restart.count).toBe(0);
    await t.clock.advance(LEFT_BEHIND_NOTICE_MS);
    expect(t.restart.options).toEqual([{ sessionLeftBehind: true }]);
  });
});
