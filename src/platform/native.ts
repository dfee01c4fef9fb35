// The platform on a phone (Capacitor plugins) and in a browser (the page's own services).
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { Device as CapDevice } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Badge } from "@capawesome/capacitor-badge";
import { openBrowserStore, SignedInMark, storageOf } from "./browser-store.ts";
import { systemClock } from "./clock.ts";
import { Connectivity, followDeviceNetwork, monitoringRequest, WatchedHttp } from "./connectivity.ts";
import type { Device } from "./device.ts";
import { capacitorHaptics, noHaptics } from "./haptics.ts";
import { FetchHttp } from "./http.ts";
import { capacitorLifecycle, pageLifecycle } from "./lifecycle.ts";
import type { LockPromptTexts } from "./lock-check.ts";
import type { Platform, PlatformName } from "./platform.ts";
import { deferredPush, type PushClient, type PushNotice, type PushOptions, PushSubscribers } from "./push.ts";
import { pageRestart, takeSessionLeftBehind } from "./restart.ts";
import type { Settings } from "./settings.ts";
import { capacitorStatusBar, themeColorStatusBar } from "./status-bar.ts";
import { DeferredStore, SignedOutStore, SplitStore, type Store } from "./store.ts";

/** Keys whose values are secrets: kept in the Keychain / Keystore on a phone. */
const SECRET_KEYS = new Set(["token"]);

export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === "ios" || name === "android" ? name : "web";
}

/**
 * A key that was never written reads as null, as the plugin answers it.
 */
const preferencesBackend: Store = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const secureBackend: Store = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

/**
 * Serves the phone and the browser alike. Both plugin calls run together, and if either rejects,
 * info rejects as a whole, with no partly filled answer.
 */
const capacitorDevice: Device = {
  async info() {
    const [info, id] = await Promise.all([CapDevice.getInfo(), CapDevice.getId()]);
    return { model: info.model, platform: info.platform, uuid: id.identifier, version: info.osVersion };
  },
};

/** The channel alerts use on Android 8 and later, where vibration and sound are set per channel. */
const ALERT_CHANNEL = "oltavex_alerts";

/**
 * Sets push up one awaited step after another. `current` turns false once a later init or a stop
 * has happened, so it is asked again between steps and inside the listeners. The listeners go on
 * before register, since the token arrives as an event and could otherwise be missed.
 */
async function startCapacitorPush(
  options: PushOptions,
  subscribers: PushSubscribers,
  current: () => boolean,
  listenTaps: () => Promise<void>,
): Promise<void> {
  // Clears what an earlier set-up left, so that no event is delivered twice. It takes the tap
  // listener away too, hence listenTaps straight after, even before asking whether this set-up is
  // still wanted.
  await PushNotifications.removeAllListeners();
  await listenTaps();
  if (!current()) return;
  await PushNotifications.addListener("registration", (token) => {
    if (current()) subscribers.registration(token.value);
  });
  await PushNotifications.addListener("registrationError", (error) => {
    if (current()) subscribers.error(error.error);
  });
  await PushNotifications.addListener("pushNotificationReceived", (notice) => {
    if (current()) subscribers.notification({ title: notice.title, message: notice.body, data: notice.data });
  });
  // Only Android has channels. A failure to create one is swallowed, so registration still goes
  // ahead. The vibrate option is compared with the text "true"; any other value leaves vibration
  // off.
  if (platformName() === "android") {
    // The sender is the project of google-services.json; vibration and sound belong to the channel.
    await PushNotifications.createChannel({
      id: ALERT_CHANNEL,
      name: "Oltavex",
      importance: 4,
      vibration: options.android.vibrate === "true",
    }).catch(() => {});
  }
  // On iOS the permission asked for covers alerts, badge and sound, as the options want.
  let permission = await PushNotifications.checkPermissions();
  // Only an undecided permission opens the system's dialog; after "denied" the error below is
  // reported without asking.
  if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
    permission = await PushNotifications.requestPermissions();
  }
  // The dialog may stay open for long, and a stop meanwhile must not end in a registration.
  if (!current()) return;
  if (permission.receive !== "granted") {
    subscribers.error("push permission not granted");
    return;
  }
  await PushNotifications.register();
}

/** Capacitor's push notifications, the badge through the badge plugin. */
function capacitorPush(): PushClient {
  // Number of the latest set-up, raised by both init and stop. An init takes 1, a stop makes it 2,
  // and the first set-up's check 1 === 2 then fails, which silences its listeners and its error
  // report.
  let generation = 0;
  // A tap is heard from the start, push set up or not; removing the set-up's listeners sets it again.
  const taps: ((notice: PushNotice) => void)[] = [];
  // One plugin listener serves all of `taps`; the array is read when a tap comes, so functions
  // added later are heard too.
  const listenTaps = async () => {
    if (taps.length === 0) return;
    await PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) => {
      const notice = { title: notification.title, message: notification.body, data: notification.data };
      for (const tap of taps) tap(notice);
    }).catch(() => {});
  };
  return {
    supported: true,
    onOpened(listener) {
      taps.push(listener);
      // Only the first function adds the plugin listener; a second one would deliver each tap
      // twice.
      if (taps.length === 1) void listenTaps();
    },
    init(options) {
      const mine = ++generation;
      const subscribers = new PushSubscribers();
      const current = () => mine === generation;
      // Not awaited: the caller gets its handle at once and can add handlers while the set-up
      // still runs. A failure becomes an error event, if this set-up is still the latest.
      startCapacitorPush(options, subscribers, current, listenTaps).catch((error: unknown) => {
        if (current()) subscribers.error(error instanceof Error ? error.message : String(error));
      });
      return {
        on: (event, handler) => subscribers.add(event, handler),
        setBadge: (count) => Badge.set({ count }),
      };
    },
    async stop() {
      // Raised before the first await, so events that arrive during the removal are already
      // dropped. Taps outlive the stop: their listener is put back last.
      generation++;
      await PushNotifications.removeAllListeners();
      await listenTaps();
    },
  };
}

/** `lockPrompt`: what the phone's biometric prompt says, from the app's catalogue. */
export function createPlatform(
  settings: Settings,
  win: Window & typeof globalThis,
  lockPrompt: LockPromptTexts,
): Platform {
  const native = Capacitor.isNativePlatform();
  const kept: Store = native
    ? new SplitStore(preferencesBackend, secureBackend, SECRET_KEYS)
    : new SignedInMark(
        new DeferredStore(() => openBrowserStore(storageOf(win))),
        storageOf(win).localStorage,
      );
  const store = takeSessionLeftBehind(win.history) ? new SignedOutStore(kept) : kept;
  // One shared object: the network events, the watched HTTP and the returned platform all use it,
  // so they speak of the same state.
  const connectivity = new Connectivity(systemClock, win.navigator.onLine);
  followDeviceNetwork(win, connectivity);
  // Browsers refuse a fetch called without its window as `this`, hence the bind.
  const http = new WatchedHttp(new FetchHttp(win.fetch.bind(win)), connectivity, monitoringRequest(settings));
  return {
    settings,
    store,
    http,
    connectivity,
    statusBar: native ? capacitorStatusBar : themeColorStatusBar(win.document),
    device: capacitorDevice,
    push: native
      ? capacitorPush()
      : deferredPush(() =>
          import("./push-web.ts").then((web) => new web.StreamPush(win.fetch.bind(win), systemClock)),
        ),
    clock: systemClock,
    restart: pageRestart(win),
    lifecycle: native ? capacitorLifecycle(win, platformName()) : pageLifecycle(win),
    haptics: native ? capacitorHaptics : noHaptics,
    // Each call makes a new check object, though the module loads once. The browser's check keeps
    // its pending request in the object, so cancel works only on the one whose enrol or verify is
    // running.
    lockCheck: () =>
      import("./lock-check.ts").then((checks) =>
        native ? new checks.BiometricLockCheck(lockPrompt) : new checks.WebAuthnLockCheck(win),
      ),
  };
}

/** Reads settings.json beside index.html, never from a cache. */
export async function readSettingsFile(
  win: Window & typeof globalThis,
): Promise<{ status: number; text: string }> {
  // A 404 does not throw: it comes back as status 404 with its body, for the caller to judge. Only
  // a failed request or body read rejects.
  const response = await win.fetch("settings.json", { cache: "no-store" });
  return { status: response.status, text: await response.text() };
}
