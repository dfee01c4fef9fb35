// The platform on a phone (Capacitor plugins) and in a browser (the page's own services).
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Device as CapDevice } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { systemClock } from "./clock.ts";
import { Connectivity, followDeviceNetwork, monitoringRequest, WatchedHttp } from "./connectivity.ts";
import type { Device } from "./device.ts";
import { capacitorHaptics, noHaptics } from "./haptics.ts";
import { FetchHttp } from "./http.ts";
import { capacitorLifecycle, pageLifecycle } from "./lifecycle.ts";
import type { Platform, PlatformName } from "./platform.ts";
import { noPush, type PushClient, type PushHandlers } from "./push.ts";
import { pageRestart } from "./restart.ts";
import type { Settings } from "./settings.ts";
import { capacitorStatusBar, themeColorStatusBar } from "./status-bar.ts";
import { BrowserStore, type KeyValueBackend, SplitStore, type Store } from "./store.ts";

/** Keys whose values are secrets: kept in the Keychain / Keystore on a phone. */
const SECRET_KEYS = new Set(["token"]);

export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === "ios" || name === "android" ? name : "web";
}

const preferencesBackend: KeyValueBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const secureBackend: KeyValueBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

const capacitorDevice: Device = {
  async info() {
    const [info, id] = await Promise.all([CapDevice.getInfo(), CapDevice.getId()]);
    return { model: info.model, platform: info.platform, uuid: id.identifier, version: info.osVersion };
  },
};

/** The set-up's own listeners: a new set-up or a stop removes these, never the tap listener. */
let pushListeners: PluginListenerHandle[] = [];
const dropPushListeners = async () => {
  const handles = pushListeners;
  pushListeners = [];
  await Promise.all(handles.map((handle) => handle.remove()));
};

const capacitorPush: PushClient = {
  supported: true,
  async init(_options, handlers: PushHandlers) {
    await dropPushListeners();
    pushListeners = await Promise.all([
      PushNotifications.addListener("registration", (token) => handlers.registration(token.value)),
      PushNotifications.addListener("registrationError", (error) => handlers.error(error.error)),
      PushNotifications.addListener("pushNotificationReceived", (notice) =>
        handlers.notification({ title: notice.title, message: notice.body ?? "", data: notice.data }),
      ),
    ]);
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== "granted") {
      handlers.error("push permission not granted");
      return;
    }
    await PushNotifications.register();
  },
  async setBadge() {},
  onOpened(listener) {
    void PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
      listener({
        title: action.notification.title,
        message: action.notification.body ?? "",
        data: action.notification.data,
      }),
    ).catch(() => {});
  },
  async stop() {
    await dropPushListeners();
  },
};

export function createPlatform(settings: Settings, win: Window & typeof globalThis): Platform {
  const native = Capacitor.isNativePlatform();
  const store: Store = native
    ? new SplitStore(preferencesBackend, secureBackend, SECRET_KEYS)
    : new BrowserStore(win.localStorage);
  const connectivity = new Connectivity(systemClock, win.navigator.onLine);
  followDeviceNetwork(win, connectivity);
  const http = new WatchedHttp(new FetchHttp(win.fetch.bind(win)), connectivity, monitoringRequest(settings));
  return {
    settings,
    store,
    http,
    connectivity,
    statusBar: native ? capacitorStatusBar : themeColorStatusBar(win.document),
    device: capacitorDevice,
    push: native ? capacitorPush : noPush,
    clock: systemClock,
    restart: pageRestart(win.location),
    lifecycle: native ? capacitorLifecycle(win, platformName()) : pageLifecycle(win),
    haptics: native ? capacitorHaptics : noHaptics,
  };
}

/** Reads settings.json beside index.html, never from a cache. */
export async function readSettingsFile(
  win: Window & typeof globalThis,
): Promise<{ status: number; text: string }> {
  const response = await win.fetch("settings.json", { cache: "no-store" });
  return { status: response.status, text: await response.text() };
}
