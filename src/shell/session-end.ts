// The end of a session the service no longer accepts: the one place that handles it, whichever
// call was refused. The stored session goes as at logout, but for the user name, and the login
// page comes back with that name filled in, so that signing in again takes only the password.
import type { App } from "./app.ts";
import { showLoginScreen } from "./login.ts";
import { removeSession } from "./logout.ts";
import { createNavigationContext, createSession, STORE_KEYS } from "./session.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";

/**
 * Runs once per refused session, before the refused call's caller hears "ended". Retries and
 * refreshes stop because every session call now fails as "ended" without a request, and because
 * the login page leaves no screen entry on display.
 */
export async function endSession(app: App): Promise<void> {
  const { store, push } = app.platform;
  const userName = await store.get(STORE_KEYS.username).catch(() => null);
  await push.stop().catch(() => {});
  await removeSession(store);
  if (userName !== null) await store.set(STORE_KEYS.username, userName).catch(() => {});
  app.session = createSession();
  app.nav = createNavigationContext();
  app.frame.setProfile("", "");
  // The store's lock went with the session: the login page is not locked.
  app.lock.forget();
  app.ui.closePanel();
  showLoginScreen(app, userName ?? "");
  app.ui.toast(TEXTS.sessionEnded, HOLD_MS);
}
