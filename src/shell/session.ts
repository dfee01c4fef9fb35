// The two in-memory records the screens hand state through. Neither is ever persisted.
import type { Json } from "../service/json.ts";
import { type DeviceSelection, NO_DEVICE, NO_ZONE, type ZoneSelection } from "./selection.ts";

export interface Session {
  /** The user was told that the store refused an updated configuration: once a run is enough. */
  zoneNotStoredTold: boolean;
  /**
   * The header of this run's login response, which the zones screen is always drawn under: set at
   * the sign-in, or read once from the stored answer, so a refresh never parses megabytes again.
   */
  loginHeader?: Json;
}

export function createSession(): Session {
  return { zoneNotStoredTold: false };
}

/** The selections remembered for the screens opened again without a tap (back links, the strip). */
export interface NavigationContext {
  /** The zone chosen last; its title is the zones page's own while the zones are on display. */
  zone: ZoneSelection;
  /** The device chosen last. */
  device: DeviceSelection;
}

export function createNavigationContext(): NavigationContext {
  return { zone: NO_ZONE, device: NO_DEVICE };
}

/** The store keys a signed-in client keeps; the store owns them, as the client's own entries. */
export { STORE_KEYS } from "../platform/store.ts";
