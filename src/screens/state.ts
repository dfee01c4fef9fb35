// What the browsing screens keep between a drawing and the taps and answers that follow it: one
// record per entry into a screen, which is also the token its late answers are checked against.
import { type Json, tryParseJson } from "../service/json.ts";
import type { App } from "../shell/app.ts";
import type { ScreenEntry } from "../shell/screen.ts";
import type { Refreshed } from "./silent-refresh.ts";

/** The configuration drawn is the answer its silent refresh compares against. */
export interface ZonesEntry extends Refreshed {
  readonly screen: "zonas";
  /** The zone records of the grid; tile n holds entry n - 1. */
  tiles: readonly Json[];
}

/** The zone an areas entry is for, as the NavigationContext held it: the record as JSON text. */
export interface AreasSelection {
  zone: string;
  zoneTitle: string;
  zoneIco: string;
}

export interface AreasEntry extends ScreenEntry {
  readonly screen: "areas";
  readonly selection: AreasSelection;
  /** The device records of the list; row n holds entry n - 1. */
  rows: readonly Json[];
}

/** The dashboard answer drawn is what its silent refresh compares against. */
export interface DashboardEntry extends Refreshed {
  readonly screen: "dashboard" | "dashboardextras";
  /** The device as the NavigationContext held it, parsed anew for every request. */
  readonly device: string;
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

/** The zone that tile `id` (counted from 1) of the grid on display holds. */
export function zoneTile(app: App, id: number): Json | undefined {
  return recordAt(shownEntry(app, ["zonas"])?.tiles, id);
}

/** The device that row `id` (counted from 1) of the list on display holds. */
export function deviceRow(app: App, id: number): Json | undefined {
  return recordAt(shownEntry(app, ["areas"])?.rows, id);
}

function recordAt(records: readonly Json[] | undefined, id: number): Json | undefined {
  return records !== undefined && Number.isInteger(id) && id >= 1 ? records[id - 1] : undefined;
}

/** A remembered record, parsed into the reader's own copy; a text that does not parse is none. */
export function parseRecord(text: string): Json | undefined {
  return tryParseJson(text);
}
