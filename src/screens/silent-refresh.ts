// The silent refresh of a screen on display (the zones and both dashboards): its request again
// every 10 s, drawn in place only when the answer changed, never telling of a failure. It waits
// while the app is hidden (the return refreshes at once) and while anything is open over the
// screen (the side panel, a dialog, the loading overlay); a field editor replaces the screen's page,
// so none runs under an editor either. Each refresh also brings the location line's date and time
// up to the clock, whatever the answer.
import type { Cancel } from "../platform/clock.ts";
import { type Json, sameJson } from "../service/json.ts";
import type { Outcome } from "../service/monitoring.ts";
import type { App } from "../shell/app.ts";
import { dateText } from "../shell/date-text.ts";
import type { ScreenEntry } from "../shell/screen-entries.ts";

export const REFRESH_MS = 10_000;

/** What an entry keeps for its silent refresh. */
export interface Refreshed extends ScreenEntry {
  /** The pending refresh. */
  refresh?: Cancel;
  /** The part of the answer drawn last, for a refresh to compare against. */
  drawn?: Json | undefined;
  /**
   * The whole answer last compared, as it came: the same text again is no change, found without
   * looking into it.
   */
  answerText?: string;
}

/** How one screen refreshes: its request, and its drawing of an answer in place. */
export interface RefreshSteps {
  request(): Promise<Outcome>;
  /** The part of the answer the screen draws: only a change in it is drawn. */
  drawnPart(response: Json): Json | undefined;
  draw(response: Json): void;
}

/**
 * At most one refresh pending: only the entry on display schedules one, and leaving it cancels it.
 * One that falls due while the app is hidden asks nothing (the return to the app refreshes); one
 * that falls due under the side panel or a dialog waits another period.
 */
export function scheduleRefresh(app: App, entry: Refreshed, steps: RefreshSteps): void {
  cancelRefresh(entry);
  entry.refresh = app.platform.clock.after(REFRESH_MS, () => {
    entry.refresh = undefined;
    if (!app.foreground.shown || !app.entries.isShown(entry)) return;
    if (!covered(app)) {
      void refreshSilently(app, entry, steps);
      return;
    }
    showDate(app, entry);
    scheduleRefresh(app, entry, steps);
  });
}

export function cancelRefresh(entry: Refreshed): void {
  entry.refresh?.();
  entry.refresh = undefined;
}

/**
 * The date line of the entry's page, written anew once the minute it shows has passed. Only the
 * text the page's template put there changes: the template's own markers stay, so a later drawing
 * in place still finds them.
 */
function showDate(app: App, entry: Refreshed): void {
  const line = entry.page?.querySelector<HTMLElement>("#location_date");
  const text = Array.from(line?.childNodes ?? []).find((node): node is Text => node.nodeType === 3);
  if (text === undefined) return;
  const date = dateText(app.platform.clock);
  if (text.data !== date) text.data = date;
}

function covered(app: App): boolean {
  const layers = app.ui.layers();
  return layers.overlay || layers.dialog || layers.panel;
}

/** Remembers the answer an entry drew, once it has drawn it. */
export function drewAnswer(entry: Refreshed, part: Json | undefined): void {
  entry.drawn = part;
  entry.answerText = undefined;
}

/**
 * The request again, its answer drawn in place only when what the screen draws of it changed;
 * either way the next refresh follows 10 s later while the screen stays. A failure tells nothing.
 * The drawing schedules the next refresh itself.
 */
export async function refreshSilently(app: App, entry: Refreshed, steps: RefreshSteps): Promise<void> {
  cancelRefresh(entry);
  if (!app.entries.isShown(entry)) return;
  showDate(app, entry);
  const outcome = await steps.request();
  if (!app.entries.isShown(entry)) return;
  if (!outcome.ok) {
    scheduleRefresh(app, entry, steps);
    return;
  }
  const received = outcome.text;
  if (received !== undefined && received === entry.answerText) {
    scheduleRefresh(app, entry, steps);
    return;
  }
  // Compared as parsed: written out, a large answer would cost as much again as its parse.
  if (sameJson(steps.drawnPart(outcome.response) ?? null, entry.drawn ?? null)) {
    entry.answerText = received;
    scheduleRefresh(app, entry, steps);
    return;
  }
  steps.draw(outcome.response);
  entry.answerText = received;
}

/** The entry's hooks for the screen bookkeeping: stop when left, start again when found again. */
export function refreshHooks(
  app: App,
  entry: () => Refreshed,
  steps: RefreshSteps,
): Pick<ScreenEntry, "pause" | "resume" | "refreshSilently"> {
  return {
    pause: () => cancelRefresh(entry()),
    resume: () => scheduleRefresh(app, entry(), steps),
    refreshSilently: () => refreshSilently(app, entry(), steps),
  };
}
