// Logout: the stored session removed, the client restarted from its start-up on the login page.
import { OWN_KEYS, type Store } from "../platform/store.ts";
import type { App } from "./app.ts";
import { STORE_KEYS } from "./session.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";

/** Long enough to read that the session stayed on the device before the page starts again. */
export const LEFT_BEHIND_NOTICE_MS = 2500;

/** `keepUserName`: the app lock's logout, after which the login page has the user name filled in. */
export async function showLogout(app: App, options?: { keepUserName: boolean }): Promise<void> {
  const { store, push, restart } = app.platform;
  const userName = options?.keepUserName ? await store.get(STORE_KEYS.username).catch(() => null) : null;
  const removed = await removeSession(store);
  if (userName !== null) await store.set(STORE_KEYS.username, userName).catch(() => {});
  await push.stop().catch(() => {});
  if (removed) {
    restart.restart();
    return;
  }
  // Still signed out: the restart tells the next start not to resume what stayed behind.
  app.ui.closePanel();
  app.ui.showOverlay(TEXTS.loggingOut);
  app.ui.toast(TEXTS.sessionNotRemoved, HOLD_MS);
  app.platform.clock.after(LEFT_BEHIND_NOTICE_MS, () => restart.restart({ sessionLeftBehind: true }));
}

/** "token" first, then everything; where clearing fails, each key on its own. True when all went. */
export async function removeSession(store: Store): Promise<boolean> {
  await store.remove(STORE_KEYS.token).catch(() => {});
  try {
    await store.clear();
    return true;
  } catch {
    let removed = true;
    for (const key of OWN_KEYS) {
      await store.remove(key).catch(() => {
        removed = false;
      });
    }
    return removed;
  }
}
