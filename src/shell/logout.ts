// Logout: the whole store cleared, the client restarted from its start-up.
import type { App } from "./app.ts";
import { STORE_KEYS } from "./session.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";

/**
 * A store that refuses to forget the session leaves the user signed in, told why: a restart would
 * only resume the session it still holds.
 */
export async function showLogout(app: App): Promise<void> {
  const { store, push, restart } = app.platform;
  try {
    await store.remove(STORE_KEYS.token);
    await store.clear();
  } catch {
    app.ui.toast(TEXTS.storageProblem, HOLD_MS);
    return;
  }
  await push.stop().catch(() => {});
  restart.restart();
}
