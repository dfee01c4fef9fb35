// The push set-up after an interactive sign-in: the phone registers with its push service, is
// reported to the message service under the user's name, and alerts that reach the running client
// become toasts. The handlers touch only the store, the message service and a toast.
import type { DeviceInfo } from "../platform/device.ts";
import type { PushNotice, PushOptions } from "../platform/push.ts";
import type { Settings } from "../platform/settings.ts";
import type { Json } from "../service/json.ts";
import { MessageService, messageUrl, PATHS } from "../service/message-service.ts";
import { member } from "../service/records.ts";
import { valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { HOLD_MS, TEXTS } from "../shell/texts.ts";
import type { Ui } from "../shell/ui.ts";

/** `kept` is the identifier a browser's alert stream asks to resume. */
export function pushOptions(settings: Settings, kept?: string): PushOptions {
  const pushServiceUrl = messageUrl(settings, PATHS.insertDevice);
  return {
    android: { senderId: settings.push_sender_id, vibrate: "true", sound: "true" },
    ios: { alert: "true", badge: "true", sound: "true" },
    browser: kept === undefined ? { pushServiceUrl } : { pushServiceUrl, registration: kept },
    windows: {},
  };
}

/** The toast's message: the alert's text as it came, then "!!". */
export function alertMessage(notice: PushNotice): string {
  const text = typeof notice.message === "string" ? notice.message : "";
  if (text.trim() !== "") return `${text}${TEXTS.pushSuffix}`;
  // An alert without a text still tells that something came, by its title when it has one.
  const title = typeof notice.title === "string" ? notice.title.trim() : "";
  return `${title || TEXTS.pushWithoutText}${TEXTS.pushSuffix}`;
}

export function showAlert(ui: Ui, notice: PushNotice): void {
  ui.toast(alertMessage(notice), HOLD_MS, TEXTS.pushTitle);
}

/**
 * An alert that reaches the running client: its toast, and, where the message centre is on
 * display, the list asked for again and drawn in place, so the new message joins it.
 */
export function alertArrived(app: App, notice: PushNotice): void {
  // Over the lock page an alert's text would show what the lock keeps from view; the message
  // centre lists it once the check has passed.
  if (!app.lock.covering) showAlert(app.ui, notice);
  const shown = app.entries.shown;
  // Behind the app lock the list is asked for once the check has passed.
  if (shown?.screen === MESSAGE_CENTRE_PAGE && app.foreground.shown) void shown.refreshSilently?.();
}

/** The message centre's page name (its module is fetched apart, so it is not imported here). */
const MESSAGE_CENTRE_PAGE = "notificaciones";

const NO_DEVICE: DeviceInfo = { model: "", platform: "", uuid: "", version: "" };

async function onRegistration(
  app: App,
  userName: string,
  tokenId: string,
  kept: { id: string | undefined },
): Promise<void> {
  // The identifier the message service already has for this phone needs no new report.
  if (tokenId === kept.id) return;
  kept.id = undefined;
  const { device, store } = app.platform;
  const info = await device.info().catch(() => NO_DEVICE);
  // Stored first, so that the identifier stays whatever becomes of the report.
  await store.set(STORE_KEYS.tokennoty, tokenId).catch(() => {});
  await new MessageService(app.platform).insertDevice(userName, tokenId, info);
}

/**
 * Runs on the sign-in path between the side panel's names and the welcome toast, and after a start
 * from the stored session (`resumed`), where the stored identifier is kept: the browser's stream
 * asks to resume it, and a phone's push service hands back the same one; either is reported only
 * when it differs.
 */
export function setupPush(app: App, loginResponse: Json, options?: { resumed: boolean }): void {
  const userName = valueText(member(member(loginResponse, "data"), "username"));
  if (!options?.resumed) {
    startPush(app, userName, undefined);
    return;
  }
  void app.platform.store.get(STORE_KEYS.tokennoty).then(
    (id) => startPush(app, userName, id ?? undefined),
    () => startPush(app, userName, undefined),
  );
}

function startPush(app: App, userName: string, keptId: string | undefined): void {
  const kept = { id: keptId };
  try {
    const handle = app.platform.push.init(pushOptions(app.platform.settings, keptId));
    // A new identifier is reported once the app is on screen and open: not from behind the app lock.
    handle.on("registration", (id) =>
      app.foreground.whenShown(() => void onRegistration(app, userName, id, kept)),
    );
    handle.on("notification", (notice) => alertArrived(app, notice));
    handle.on("error", () => {});
    handle.setBadge(0).catch(() => {});
  } catch {
    // A push service that cannot even start is one more push error: nothing is shown.
  }
}
