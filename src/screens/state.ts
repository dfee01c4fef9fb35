// What the browsing screens keep between a drawing and the taps and answers that follow it: one
// record per entry into a screen, which is also the token its late answers are checked against.
import type { Json } from "../service/json.ts";
import type { App } from "../shell/app.ts";
import type { ScreenEntry } from "../shell/screen-entries.ts";
import type { DeviceSelection, ZoneSelection } from "../shell/selection.ts";
import type { Refreshed } from "./silent-refresh.ts";

/** The configuration drawn is the answer its silent refresh compares against. */
export interface ZonesEntry extends Refreshed {
  readonly screen: "zonas";
  /** The zone records of the grid; tile n holds entry n - 1. */
  tiles: readonly Json[];
}

export interface AreasEntry extends ScreenEntry {
  readonly screen: "areas";
  readonly selection: ZoneSelection;
  /** The device records of the list; row n holds entry n - 1. */
  rows: readonly Json[];
}

/** The dashboard answer drawn is what its silent refresh compares against. */
export interface DashboardEntry extends Refreshed {
  readonly screen: "dashboard" | "dashboardextras";
  /** The device the dashboard shows. */
  readonly device: DeviceSelection;
}

export type BrowsingEntry = ZonesEntry | AreasEntry | DashboardEntry;

/** The browsing entry on display, when it is of the given screen. */
export function shownEntry<S extends BrowsingEntry["screen"]>(
  app: App,
  screens: readonly S[],
): Extract<BrowsingEntry, { screen: S }> | undefined {
  const entry = app.entries.shown as BrowsingEntry | undefined;
  return entry !== undefined && (screens as readonly string[]).includes(entry.screen)
    ? (entry as Extract<BrowsingEntry, { screen: S }>)
    : undefined;
}
