// The steps the browsing screens share around their requests: waiting under the loading overlay,
// putting the page in place with its pull to refresh, and refreshing the drawing on display.
import { render, type TemplateResult } from "lit-html";
import { attachPullRefresh } from "../components/pull-refresh.ts";
import type { Json } from "../service/json.ts";
import type { Outcome } from "../service/monitoring.ts";
import type { App } from "../shell/app.ts";
import type { ScreenEntry } from "../shell/screen-entries.ts";
import { HOLD_MS, TEXTS } from "../shell/texts.ts";

/**
 * A screen's wait for its data under the loading overlay. However the wait ends (an answer drawn,
 * a failed call, an exception while drawing) the overlay comes down exactly once and the busy
 * indicator with it.
 */
export async function underOverlay(app: App, work: () => Promise<void>): Promise<void> {
  app.ui.showOverlay(TEXTS.loading);
  try {
    await work();
  } catch {
    // The screens draw safely themselves; this is the last guard for the steps around a drawing.
    drawingFailed(app);
  } finally {
    app.ui.busy(false);
    app.ui.hideOverlay();
  }
}

/**
 * A drawing that threw leaves what it managed in place and says so. The menu button is put in
 * whatever the header said, so that the side panel and its logout stay in reach; the back link is
 * the one the screen set on entry.
 */
export function drawingFailed(app: App): void {
  app.frame.setMenu(true);
  app.ui.toast(TEXTS.drawingFailure, HOLD_MS);
}

/**
 * Runs a drawing of the entry, ending with the busy indicator off however it ends. One that throws
 * before its page is in place leaves the previous drawing on display, live as it was. A field
 * editor is no entry of its own: the dashboard it opens over stays the entry on display until the
 * editor's page replaces it.
 */
export function drawSafely(app: App, entry: ScreenEntry | undefined, draw: () => void): void {
  try {
    draw();
  } catch {
    if (entry !== undefined && entry.page === undefined) app.entries.abandon(entry);
    drawingFailed(app);
  } finally {
    app.ui.busy(false);
  }
}

/**
 * The busy indicator goes as soon as the request is issued. A failed request shows the connection
 * notice and leaves the previous content in place, the entry abandoned; the caller's overlay
 * comes down after it. A refused session tells nothing here: its end has been told.
 */
export async function awaitScreenData(
  app: App,
  entry: ScreenEntry,
  pending: Promise<Outcome>,
): Promise<Json | undefined> {
  app.ui.busy(false);
  const outcome = await pending;
  if (outcome.ok) return outcome.response;
  app.entries.abandon(entry);
  // A session the service refused has been handled already, the login page shown.
  if (outcome.kind !== "ended") app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
  return undefined;
}

/**
 * The entry's page: a fresh one with its pull to refresh the first time the entry draws, and
 * the same page redrawn in place after that, which keeps its scroll and focus.
 */
export function placePage(
  app: App,
  entry: ScreenEntry,
  page: TemplateResult,
  refresh: () => Promise<void>,
): void {
  if (entry.page !== undefined) {
    render(page, entry.page);
    return;
  }
  const element = app.frame.showPage(entry.screen, page, entry.place);
  attachPullRefresh(element, refresh, { label: TEXTS.loading });
  app.entries.drew(entry, element);
}

/**
 * Pull to refresh: the entry's request again, drawn in place while the entry is still the one on
 * display. A failure shows the connection notice there (unless the refresh is a silent one, on a
 * return to the app); once the user has moved on it shows nothing.
 */
export async function refreshShown(
  app: App,
  entry: ScreenEntry,
  request: () => Promise<Outcome>,
  draw: (response: Json) => void,
  silent = false,
): Promise<void> {
  if (!app.entries.isShown(entry)) return;
  const outcome = await request();
  if (!app.entries.isShown(entry)) return;
  if (outcome.ok) draw(outcome.response);
  else if (!silent && outcome.kind !== "ended") app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
}
