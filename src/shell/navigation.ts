// The screens' entry points, filled in by main.ts, so that the frame and start-up can open
// screens without importing the modules above them.
import type { Json } from "../service/json.ts";
import type { DeviceSelection, FieldSelection, ZoneSelection } from "./selection.ts";

export interface Navigation {
  /** Settles once the zones are drawn, where the screens are loaded on first use. */
  showZones(header?: Json, config?: Json): void | Promise<void>;
  /** The areas of a tapped zone, or of the remembered one. */
  showAreas(zone?: ZoneSelection): void;
  /** The main dashboard of a tapped device, or of the remembered one. */
  showDashboard(device?: DeviceSelection): void;
  showDashboardExtras(device?: DeviceSelection): void;
  showMessageCentre(): void;
  showLogout(): void;
  /**
   * Push set-up after a sign-in, or `resumed` after a start from the stored session, which keeps
   * the registration identifier it has and reports only a new one.
   */
  setupPush(loginResponse: Json, options?: { resumed: boolean }): void;
  /**
   * Asks for the browsing screens' files, where they load on first use: a login asks as its request
   * goes out, so that the screens arrive with its answer, and the login page itself fetches none.
   */
  prepareScreens?(): void;
  /** The editor of a tapped dashboard tile's field; absent until the editors are filled in. */
  showEditor?(field: FieldSelection): void;
}

/** A table whose entries do nothing until main.ts fills them; tests replace single entries. */
export function emptyNavigation(): Navigation {
  const nothing = () => {};
  return {
    showZones: nothing,
    showAreas: nothing,
    showDashboard: nothing,
    showDashboardExtras: nothing,
    showMessageCentre: nothing,
    showLogout: nothing,
    setupPush: nothing,
  };
}
