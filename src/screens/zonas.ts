// The zones screen, the client's home: a grid of the user's zones, drawn from what it is handed or
// fetched (and fetched again every 5 s while that fails), kept live by a silent refresh while shown.
import { html, render, type TemplateResult } from "lit-html";
import { entriesOf, type Json, parseJson, writeJson } from "../service/json.ts";
import { member, placePicture, statusPicture, valueLabel } from "../service/records.ts";
import { countsTrue, valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { MostrarFecha } from "../shell/fecha.ts";
import { footerTemplate, type LocationTexts, locationTemplate, locationTexts } from "../shell/location.ts";
import { pictureUrl } from "../shell/pictures.ts";
import { enterScreen } from "../shell/screen.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { HOLD_MS, TEXTS } from "../shell/texts.ts";
import { attachPullRefresh } from "./pull-refresh.ts";
import { drawSliced } from "./slices.ts";
import {
  cancelZonesRefresh,
  enterBrowsing,
  isShown,
  type Shown,
  setResume,
  setZonesRefresh,
  setZoneTiles,
} from "./state.ts";

export const RETRY_MS = 5000;
export const REFRESH_MS = 10_000;
/** A tile caption shows this many UTF-16 code units of the title before it is cut. */
export const CAPTION_LENGTH = 15;

/** The grid drawn last and the configuration it shows, for the refreshes to compare against. */
interface ZonesDrawing {
  shown: Shown;
  config: Json | undefined;
  /** The configuration's JSON text, written once when a refresh first compares against it. */
  configText?: string;
}

const drawings = new WeakMap<App, ZonesDrawing>();

export function zoneCaption(title: string): string {
  return title.length > CAPTION_LENGTH ? `${title.slice(0, CAPTION_LENGTH)}...` : title;
}

/** Handed a header, draws at once; otherwise fetches the configuration, whatever `config` holds. */
export function showZonas(app: App, header?: Json, config?: Json): void {
  if (header !== undefined) updateZona(app, header, config);
  else void fetchZonas(app);
}

export function updateZona(app: App, header: Json | undefined, config: Json | undefined): void {
  drawZonas(app, header, config, undefined);
}

async function fetchZonas(app: App): Promise<void> {
  const { ui, client, platform } = app;
  ui.showOverlay(TEXTS.loading);
  // The fetch draws the screen anew when it succeeds; until then a grid on screen is not refreshed.
  cancelZonesRefresh(app);
  const outcome = await client.fetchConfig();
  if (!outcome.ok) {
    ui.toast(TEXTS.connectionFailure, HOLD_MS);
    ui.hideOverlay();
    // Nothing calls a retry off: it runs whatever screen is shown by then.
    platform.clock.after(RETRY_MS, () => showZonas(app));
    return;
  }
  const header = await storedLoginHeader(app);
  await storeZone(app, outcome.response);
  updateZona(app, header, member(outcome.response, "config"));
  ui.hideOverlay();
}

/** The zones screen always shows the login response's header, never a configuration response's. */
async function storedLoginHeader(app: App): Promise<Json | undefined> {
  try {
    const text = await app.platform.store.get(STORE_KEYS.loginresponse);
    return text === null ? undefined : member(parseJson(text), "header");
  } catch {
    return undefined;
  }
}

async function storeZone(app: App, response: Json): Promise<void> {
  try {
    await app.platform.store.set(STORE_KEYS.zone, writeJson(response));
  } catch {
    // A store that refuses the write leaves the previous configuration for the next start.
  }
}

/** Every zone of every group, in walking order: tile n shows entry n - 1. */
export function zoneRecords(config: Json | undefined): Json[] {
  const zones: Json[] = [];
  for (const [, group] of entriesOf(config)) {
    for (const [, zone] of entriesOf(group)) zones.push(zone);
  }
  return zones;
}

/** Draws a fresh page, or redraws the one on screen in place, which keeps its scroll and focus. */
function drawZonas(
  app: App,
  header: Json | undefined,
  config: Json | undefined,
  into: Shown | undefined,
): void {
  const { frame, ui, nav } = app;
  const date = MostrarFecha(app.platform.clock);
  enterScreen(app, "blank", countsTrue(member(header, "config")));
  const title = valueText(member(header, "title"));
  const online = countsTrue(member(header, "online"));
  const zones = zoneRecords(config);
  const page = zonasPage(locationTexts(header, date));
  let shown = into;
  if (shown === undefined) {
    const entry = enterBrowsing(app);
    const element = frame.showPage("zonas", page);
    attachPullRefresh(element, () => refreshZonas(app));
    shown = { page: element, entry };
  } else {
    render(page, shown.page);
  }
  const grid = shown.page.querySelector<HTMLElement>("#zonas_contents");
  if (grid) drawSliced(grid, zones.length, (i) => zoneTile(app, zones[i] as Json, i + 1), app.platform.clock);
  setZoneTiles(app, zones);
  frame.setTitle(title, onlineMark(online));
  frame.setScreenTitle(title);
  nav.titzone = title;
  ui.busy(false);
  drawings.set(app, { shown, config });
  const current = shown;
  setResume(app, () => scheduleRefresh(app, current));
  scheduleRefresh(app, shown);
}

function onlineMark(online: boolean): TemplateResult {
  return html`<span class="online-mark ${online ? "is-online" : "is-offline"}" role="img"
    aria-label=${online ? TEXTS.online : TEXTS.offline}>·</span>`;
}

/** The tiles are drawn into the grid afterwards, a slice at a time. */
function zonasPage(location: LocationTexts): TemplateResult {
  return html`
    <div id="zonas_contents" class="zone-grid"></div>
    ${locationTemplate(location)}
    ${footerTemplate()}
  `;
}

/**
 * One flat template per tile: a nested template per status cell would triple the template
 * instances of a large grid. The caption comes first in the markup so that it leads the tile's
 * accessible name.
 */
function zoneTile(app: App, zone: Json, n: number): TemplateResult {
  const { icons } = app;
  const title = valueText(member(zone, "title"));
  const icon = member(zone, "icon");
  const p0 = member(zone, "position0");
  const p1 = member(zone, "position1");
  const p2 = member(zone, "position2");
  return html`<button type="button" class="zone-tile" @click=${() => app.go.showAreas(n, title, icon)}>
    <span class="zone-caption">
      <span class="zone-title">${zoneCaption(title)}</span>
      <b class="zone-reading">${valueLabel(member(zone, "position3"))}</b>
    </span>
    <img class="zone-picture" src=${pictureUrl(placePicture(icons, icon))} alt="" />
    <span class="zone-cells">
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(statusPicture(icons, p0))} alt="" />
        <span class="zone-cell-label">${valueLabel(p0)}</span>
      </span>
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(statusPicture(icons, p1))} alt="" />
        <span class="zone-cell-label">${valueLabel(p1)}</span>
      </span>
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(statusPicture(icons, p2))} alt="" />
        <span class="zone-cell-label">${valueLabel(p2)}</span>
      </span>
    </span>
  </button>`;
}

function scheduleRefresh(app: App, shown: Shown): void {
  setZonesRefresh(
    app,
    app.platform.clock.after(REFRESH_MS, () => {
      if (isShown(app, shown)) void refreshDrawing(app, shown, true);
    }),
  );
}

/**
 * Pull to refresh on the zones screen: the configuration call again, its answer stored and drawn
 * in place. A failure shows the connection notice and leaves the grid as it is.
 */
export async function refreshZonas(app: App): Promise<void> {
  const drawing = drawings.get(app);
  if (drawing !== undefined && isShown(app, drawing.shown)) await refreshDrawing(app, drawing.shown, false);
}

/**
 * The silent refresh tells nothing of a failure and redraws only a changed configuration; either
 * way the next one follows 10 s later while the screen stays. An answer that arrives after the
 * user moved on is still stored, as every configuration answer is, but drawn nowhere.
 */
async function refreshDrawing(app: App, shown: Shown, silent: boolean): Promise<void> {
  const outcome = await app.client.fetchConfig();
  if (!outcome.ok) {
    if (!silent) app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
    else if (isShown(app, shown)) scheduleRefresh(app, shown);
    return;
  }
  const header = await storedLoginHeader(app);
  await storeZone(app, outcome.response);
  if (!isShown(app, shown)) return;
  const config = member(outcome.response, "config");
  if (!silent) {
    drawZonas(app, header, config, shown);
    return;
  }
  const drawn = drawings.get(app);
  const text = configText(config);
  const drawnText = drawn === undefined ? undefined : (drawn.configText ?? configText(drawn.config));
  if (text === drawnText) {
    if (drawn !== undefined) drawn.configText = drawnText;
    scheduleRefresh(app, shown);
    return;
  }
  drawZonas(app, header, config, shown);
  const redrawn = drawings.get(app);
  if (redrawn !== undefined) redrawn.configText = text;
}

const configText = (config: Json | undefined): string => writeJson(config ?? null);
