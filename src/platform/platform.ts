// The one object through which the client reaches the outside world.
import type { Clock } from "./clock.ts";
import type { ConnectionWatch } from "./connectivity.ts";
import type { Device } from "./device.ts";
import type { Haptics } from "./haptics.ts";
import type { Http } from "./http.ts";
import type { AppLifecycle } from "./lifecycle.ts";
import type { LockCheck } from "./lock-check.ts";
import type { PushClient } from "./push.ts";
import type { Restart } from "./restart.ts";
import type { Settings } from "./settings.ts";
import type { StatusBarControl } from "./status-bar.ts";
import type { Store } from "./store.ts";

export interface Platform {
  settings: Settings;
  store: Store;
  http: Http;
  device: Device;
  push: PushClient;
  clock: Clock;
  restart: Restart;
  /** On screen or hidden, the back button, the browser's history; absent where nothing reports them. */
  lifecycle?: AppLifecycle;
  /** The light tap a phone gives on a switch or a dial step; absent where there is none. */
  haptics?: Haptics;
  /** Whether the device and the monitoring service can be reached; absent in tests that need none. */
  connectivity?: ConnectionWatch;
  /**
   * The device's own check for the app lock, fetched where the lock is first needed (its code and
   * the phone's plugin are no part of the first screen); absent where there is none (the lock is
   * not offered).
   */
  lockCheck?: () => Promise<LockCheck>;
  /** The system's status bar over the navigation bar; absent where there is none to colour. */
  statusBar?: StatusBarControl;
}

/** Which shell the client runs in: the platform's back icon and services follow it. */
export type PlatformName = "ios" | "android" | "web";
