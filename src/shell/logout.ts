// Logout: the whole store cleared, the client restarted from its start-up.
import type { App } from "./app.ts";
import { STORE_KEYS } from "./session.ts";

export async function showLogout(app: App): Promise<void> {
  const { store, push, restart } = app.platform;
  await store.remove(STORE_KEYS.token);
  await store.clear();
  await push.stop();
  restart.restart();
}
