// The two in-memory records the screens hand state through. Neither is ever persisted.
import type { Json } from "../service/json.ts";

export interface Session {
  dashboard_data: Json[];
  dashboard_config: Json[];
  z_title: string;
  z_ico: string;
  area_title: string;
  areas_ico: string;
  args: Json;
  /** The user was told that the store refused an updated configuration: once a run is enough. */
  zoneNotStoredTold: boolean;
}

export function createSession(): Session {
  return {
    dashboard_data: [],
    dashboard_config: [],
    z_title: "",
    z_ico: "",
    area_title: "",
    areas_ico: "",
    args: [],
    zoneNotStoredTold: false,
  };
}

/** Remembered selections, all texts; records are held as JSON texts so each reader parses its own copy. */
export interface NavigationContext {
  back_area_config: string;
  titzone: string;
  icozone: string;
  back_dash_config: string;
  titarea: string;
  icoarea: string;
  setconfig: string;
}

export function createNavigationContext(): NavigationContext {
  return {
    back_area_config: "",
    titzone: "",
    icozone: "",
    back_dash_config: "",
    titarea: "",
    icoarea: "",
    setconfig: "",
  };
}

/** The store keys a signed-in client keeps; the store owns them, as the client's own entries. */
export { STORE_KEYS } from "../platform/store.ts";
