// The one object through which the client reaches the outside world.
import type { Clock } from "./clock.ts";
import type { ConnectionWatch } from "./connectivity.ts";
import type { Device } from "./device.ts";
import type { Http } from "./http.ts";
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
  /** Whether the device and the monitoring service can be reached; absent in tests that need none. */
  connectivity?: ConnectionWatch;
  /** The system's status bar over the navigation bar; absent where there is none to colour. */
  statusBar?: StatusBarControl;
}

/** Which shell the client runs in: the platform's back icon and services follow it. */
export type PlatformName = "ios" | "android" | "web";
