// The zones screen, the client's home: a grid of the user's zones, drawn from what it is handed or
// fetched (and fetched again every 5 s while that fails), kept live by a silent refresh while shown.
import { html, type TemplateResult } from "lit-html";
import { entriesOf, type Json, tryParseJson, writeJson } from "../service/json.ts";
import { member, placePicture, statusPicture, valueLabel } from "../service/records.ts";
import { countsTrue, valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { forgetZonesView, keepZonesView } from "../shell/early-zones.ts";
import { MostrarFecha } from "../shell/fecha.ts";
import { footerTemplate, type LocationTexts, locationTemplate, locationTexts } from "../shell/location.ts";
import { accessibleName, statusName } from "../shell/names.ts";
import { pictureUrl } from "../shell/pictures.ts";
import { enterScreen } from "../shell/screen.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { drawSliced } from "../shell/slices.ts";
import { HOLD_MS, TEXTS } from "../shell/texts.ts";
import { drawSafely, placePage, underOverlay } from "./screen-data.ts";
import { shownEntry, type ZonesEntry } from "./state.ts";

export const RETRY_MS = 5000;
export const REFRESH_MS = 10_000;
/** A tile caption shows this many UTF-16 code units of the title before it is cut. */
export const CAPTION_LENGTH = 15;

export function zoneCaption(title: string): string {
  return title.length > CAPTION_LENGTH ? `${title.slice(0, CAPTION_LENGTH)}...` : title;
}

/** Handed a header, draws at once; otherwise fetches the configuration, whatever `config` holds. */
export function showZonas(app: App, header?: Json, config?: Json): void {
  if (header !== undefined) updateZona(app, header, config);
  else void fetchZonas(app);
}

export function updateZona(app: App, header: Json | undefined, config: Json | undefined): void {
  drawZonas(app, enterZonas(app), header, config);
}

/** A new entry into the zones screen; its silent refresh runs only while it is on display. */
function enterZonas(app: App): ZonesEntry {
  const entry: ZonesEntry = {
    screen: "zonas",
    place: "zonas",
    tiles: [],
    config: undefined,
    pause: () => cancelRefresh(entry),
    resume: () => scheduleRefresh(app, entry),
    refreshSilently: () => {
      cancelRefresh(entry);
      return refreshDrawing(app, entry, true);
    },
  };
  return app.entries.enter(entry);
}

function fetchZonas(app: App): Promise<void> {
  return underOverlay(app, async () => {
    // The fetch draws the screen anew when it succeeds; until then a grid on screen is not refreshed.
    const entry = enterZonas(app);
    const outcome = await app.client.fetchConfig();
    if (!outcome.ok) {
      app.entries.abandon(entry);
      app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
      // Nothing calls a retry off: it runs whatever screen is shown by then, or, while the app is
      // hidden, as soon as it comes back.
      app.platform.clock.after(RETRY_MS, () => app.foreground.whenShown(() => showZonas(app)));
      return;
    }
    const header = await storedLoginHeader(app);
    await storeZone(app, outcome.response);
    drawZonas(app, entry, header, member(outcome.response, "config"));
  });
}

/** The zones screen always shows the login response's header, never a configuration response's. */
async function storedLoginHeader(app: App): Promise<Json | undefined> {
  const text = await app.platform.store.get(STORE_KEYS.loginresponse).catch(() => null);
  return member(tryParseJson(text), "header");
}

/**
 * A store that refuses the write leaves the previous configuration for the next start. The user
 * hears of it once a run: the silent refresh would otherwise repeat it every 10 s.
 */
async function storeZone(app: App, response: Json): Promise<void> {
  try {
    await app.platform.store.set(STORE_KEYS.zone, writeJson(response));
  } catch {
    if (app.session.zoneNotStoredTold) return;
    app.session.zoneNotStoredTold = true;
    app.ui.toast(TEXTS.zoneNotStored, HOLD_MS);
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

/** The entry's page, fresh or redrawn in place. */
function drawZonas(app: App, entry: ZonesEntry, header: Json | undefined, config: Json | undefined): void {
  // The page kept for the next start is that of the configuration drawn last, or none.
  forgetZonesView(app.frame);
  drawSafely(app, entry, () => {
    const { frame, nav } = app;
    const date = MostrarFecha(app.platform.clock);
    enterScreen(app, "blank", countsTrue(member(header, "config")));
    const title = valueText(member(header, "title"));
    const online = countsTrue(member(header, "online"));
    const zones = zoneRecords(config);
    const page = zonasPage(locationTexts(header, date));
    placePage(app, entry, page, () => refreshDrawing(app, entry, false));
    const grid = entry.page?.querySelector<HTMLElement>("#zonas_contents");
    if (grid)
      drawSliced(grid, zones.length, (i) => zoneTile(app, zones[i] as Json, i + 1), app.platform.clock);
    entry.tiles = zones;
    entry.config = config;
    entry.configText = undefined;
    frame.setTitle(title, onlineMark(online));
    frame.setScreenTitle(title);
    nav.titzone = title;
    scheduleRefresh(app, entry);
    keepZonesView(frame);
  });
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
  const [l0, l1, l2, l3] = [p0, p1, p2, member(zone, "position3")].map(valueLabel) as [
    string,
    string,
    string,
    string,
  ];
  const [s0, s1, s2] = [p0, p1, p2].map((p) => statusPicture(icons, p)) as [string, string, string];
  const caption = zoneCaption(title);
  // The name reads the caption and readings as shown, then what the status pictures say, then the
  // whole title where the caption cut it.
  const name = accessibleName(
    caption,
    l3,
    l0,
    l1,
    l2,
    statusName(s0),
    statusName(s1),
    statusName(s2),
    caption === title ? "" : title,
  );
  return html`<button type="button" class="zone-tile" aria-label=${name}
    @click=${() => app.go.showAreas(n, title, icon)}>
    <span class="zone-caption">
      <span class="zone-title">${caption}</span>
      <b class="zone-reading">${l3}</b>
    </span>
    <img class="zone-picture" src=${pictureUrl(placePicture(icons, icon))} alt="" />
    <span class="zone-cells">
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(s0)} alt="" />
        <span class="zone-cell-label" ?hidden=${l0 === ""}>${l0}</span>
      </span>
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(s1)} alt="" />
        <span class="zone-cell-label" ?hidden=${l1 === ""}>${l1}</span>
      </span>
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(s2)} alt="" />
        <span class="zone-cell-label" ?hidden=${l2 === ""}>${l2}</span>
      </span>
    </span>
  </button>`;
}

/**
 * At most one refresh pending: only the entry on display schedules one, and leaving it cancels it.
 * One that falls due while the app is hidden asks nothing: the return to the app refreshes.
 */
function scheduleRefresh(app: App, entry: ZonesEntry): void {
  cancelRefresh(entry);
  entry.refresh = app.platform.clock.after(REFRESH_MS, () => {
    entry.refresh = undefined;
    if (app.foreground.shown && app.entries.isShown(entry)) void refreshDrawing(app, entry, true);
  });
}

function cancelRefresh(entry: ZonesEntry): void {
  entry.refresh?.();
  entry.refresh = undefined;
}

/**
 * Pull to refresh on the zones screen: the configuration call again, its answer stored and drawn
 * in place. A failure shows the connection notice and leaves the grid as it is.
 */
export async function refreshZonas(app: App): Promise<void> {
  const entry = shownEntry(app, ["zonas"]);
  if (entry !== undefined) await refreshDrawing(app, entry, false);
}

/**
 * The silent refresh tells nothing of a failure and redraws only a changed configuration; either
 * way the next one follows 10 s later while the screen stays. An answer that arrives after the
 * user moved on is still stored, as every configuration answer is, but drawn and told nowhere.
 */
async function refreshDrawing(app: App, entry: ZonesEntry, silent: boolean): Promise<void> {
  if (!app.entries.isShown(entry)) return;
  const outcome = await app.client.fetchConfig();
  if (!outcome.ok) {
    if (!app.entries.isShown(entry)) return;
    if (silent) scheduleRefresh(app, entry);
    else app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
    return;
  }
  const header = await storedLoginHeader(app);
  await storeZone(app, outcome.response);
  if (!app.entries.isShown(entry)) {
    // Stored and drawn nowhere: the page kept no longer shows what the next start draws.
    forgetZonesView(app.frame);
    return;
  }
  const config = member(outcome.response, "config");
  if (!silent) {
    drawZonas(app, entry, header, config);
    return;
  }
  const text = configText(config);
  entry.configText ??= configText(entry.config);
  if (text === entry.configText) {
    scheduleRefresh(app, entry);
    return;
  }
  drawZonas(app, entry, header, config);
  entry.configText = text;
}

const configText = (config: Json | undefined): string => writeJson(config ?? null);
