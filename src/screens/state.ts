// What the browsing screens keep between a drawing and the taps and answers that follow it: the
// records of the tiles and rows drawn last, and which drawing is still the one on screen.
import type { Cancel } from "../platform/clock.ts";
import { type Json, tryParseJson } from "../service/json.ts";
import type { App } from "../shell/app.ts";

/** One drawing of a screen: its page element and the entry it belongs to. */
export interface Shown {
  page: HTMLElement;
  entry: number;
}

interface BrowsingState {
  /** Counts the entries into a browsing screen, so a late answer can tell that the user moved on. */
  entry: number;
  /** The zone records of the grid drawn last; tile n holds entry n - 1. */
  zoneTiles: readonly Json[];
  /** The device records of the list drawn last; row n holds entry n - 1. */
  deviceRows: readonly Json[];
  /** The pending zones refresh, so that a new drawing or another screen can call it off. */
  zonesRefresh: Cancel | undefined;
  /** What the drawing on screen keeps running (the zones refresh), to start again after a failed entry. */
  resume: (() => void) | undefined;
}

const states = new WeakMap<App, BrowsingState>();

function stateOf(app: App): BrowsingState {
  let state = states.get(app);
  if (state === undefined) {
    state = { entry: 0, zoneTiles: [], deviceRows: [], zonesRefresh: undefined, resume: undefined };
    states.set(app, state);
  }
  return state;
}

/** A browsing screen is being entered: every earlier drawing stops being the current one. */
export function enterBrowsing(app: App): number {
  const state = stateOf(app);
  cancelZonesRefresh(app);
  state.entry++;
  return state.entry;
}

/**
 * An entry whose request failed draws nothing: the drawing it left in place is the current one
 * again, with its refresh and its pull, unless yet another screen was entered meanwhile.
 */
export function abandonEntry(app: App, entry: number): void {
  const state = stateOf(app);
  if (state.entry !== entry) return;
  state.entry--;
  state.resume?.();
}

export function setResume(app: App, resume: (() => void) | undefined): void {
  stateOf(app).resume = resume;
}

/**
 * Still on screen: the content area holds the drawing's page and no browsing screen was entered
 * since. Other screens (editors, the message centre) replace the page as they are entered.
 */
export function isShown(app: App, shown: Shown): boolean {
  return app.frame.page === shown.page && stateOf(app).entry === shown.entry;
}

export function setZoneTiles(app: App, records: readonly Json[]): void {
  stateOf(app).zoneTiles = records;
}

/** The zone that tile `id` (counted from 1) of the grid drawn last holds. */
export function zoneTile(app: App, id: number): Json | undefined {
  return Number.isInteger(id) && id >= 1 ? stateOf(app).zoneTiles[id - 1] : undefined;
}

export function setDeviceRows(app: App, records: readonly Json[]): void {
  stateOf(app).deviceRows = records;
}

/** The device that row `id` (counted from 1) of the list drawn last holds. */
export function deviceRow(app: App, id: number): Json | undefined {
  return Number.isInteger(id) && id >= 1 ? stateOf(app).deviceRows[id - 1] : undefined;
}

/** Keeps at most one zones refresh pending: a new one replaces the one before it. */
export function setZonesRefresh(app: App, cancel: Cancel | undefined): void {
  const state = stateOf(app);
  state.zonesRefresh?.();
  state.zonesRefresh = cancel;
}

export function cancelZonesRefresh(app: App): void {
  setZonesRefresh(app, undefined);
}

/** A remembered record, parsed into the reader's own copy; a text that does not parse is none. */
export function parseRecord(text: string): Json | undefined {
  return tryParseJson(text);
}
