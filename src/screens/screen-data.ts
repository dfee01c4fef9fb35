// The steps the areas screen and the dashboards share around their one request: waiting for it,
// putting the page in place, and pulling to refresh.
import { render, type TemplateResult } from "lit-html";
import type { Json } from "../service/json.ts";
import type { Outcome } from "../service/monitoring.ts";
import type { App } from "../shell/app.ts";
import { HOLD_MS, TEXTS } from "../shell/texts.ts";
import { attachPullRefresh } from "./pull-refresh.ts";
import { abandonEntry, isShown, type Shown, setResume } from "./state.ts";

/**
 * The busy indicator goes as soon as the request is issued; a failed request takes the overlay
 * down and shows the connection notice, leaving the previous content in place.
 */
export async function awaitScreenData(
  app: App,
  entry: number,
  pending: Promise<Outcome>,
): Promise<Json | undefined> {
  app.ui.busy(false);
  const outcome = await pending;
  if (outcome.ok) return outcome.response;
  abandonEntry(app, entry);
  app.ui.hideOverlay();
  app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
  return undefined;
}

/** A fresh page for a new entry, with pull to refresh, or the page on screen redrawn in place. */
export function placePage(
  app: App,
  name: string,
  page: TemplateResult,
  target: { entry: number } | Shown,
  refresh: () => Promise<void>,
): Shown {
  if ("page" in target) {
    render(page, target.page);
    return target;
  }
  const element = app.frame.showPage(name, page);
  attachPullRefresh(element, refresh);
  setResume(app, undefined);
  return { page: element, entry: target.entry };
}

/**
 * Pull to refresh: the screen's request again, drawn in place only while the same drawing is on
 * screen. A failure shows the connection notice and keeps what is shown.
 */
export async function refreshShown(
  app: App,
  shown: Shown | undefined,
  request: () => Promise<Outcome>,
  draw: (response: Json, shown: Shown) => void,
): Promise<void> {
  if (shown === undefined || !isShown(app, shown)) return;
  const outcome = await request();
  if (!outcome.ok) {
    app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
    return;
  }
  if (isShown(app, shown)) draw(outcome.response, shown);
}
