// The one object through which the client reaches the outside world.
import type { Clock } from "./clock.ts";
import type { Device } from "./device.ts";
import type { Http } from "./http.ts";
import type { PushClient } from "./push.ts";
import type { Restart } from "./restart.ts";
import type { Settings } from "./settings.ts";
import type { Store } from "./store.ts";

export interface Platform {
  settings: Settings;
  store: Store;
  http: Http;
  device: Device;
  push: PushClient;
  clock: Clock;
  restart: Restart;
}

/** Which shell the client runs in: the platform's back icon and services follow it. */
export type PlatformName = "ios" | "android" | "web";
