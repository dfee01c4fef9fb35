// The zones screen, the client's home: a grid of the user's zones, drawn from what it is handed or
// fetched (and fetched again every 5 s while that fails), kept live by a silent refresh while shown.
// A retry that succeeds once the user has gone on to another screen leaves that screen alone: its
// configuration is kept and drawn when the zones are next asked for.
import { html, nothing, type TemplateResult } from "lit-html";
import { applyFilter, FILTER_ABOVE, filterNames, nameFilterTemplate } from "../components/name-filter.ts";
import { drawSliced } from "../components/slices.ts";
import { entriesOf, type Json, sameJson, tryParseJson, writeJson } from "../service/json.ts";
import type { Outcome } from "../service/monitoring.ts";
import { member, placePicture, statusPicture, valueLabel } from "../service/records.ts";
import { countsTrue, valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { dateText } from "../shell/date-text.ts";
import { forgetZonesView, keepZonesView } from "../shell/early-zones.ts";
import { enterScreen } from "../shell/enter-screen.ts";
import { footerTemplate, type LocationTexts, locationTemplate, locationTexts } from "../shell/location.ts";
import { accessibleName, statusName } from "../shell/names.ts";
import { onlineMarkTemplate, showConnectionInMark } from "../shell/online-mark.ts";
import { pictureUrl } from "../shell/pictures.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { HOLD_MS, TEXTS } from "../shell/texts.ts";
import { drawSafely, placePage, underOverlay } from "./screen-data.ts";
import { drewAnswer, type RefreshSteps, refreshHooks, scheduleRefresh } from "./silent-refresh.ts";
import { shownEntry, type ZonesEntry } from "./state.ts";

export { REFRESH_MS } from "./silent-refresh.ts";
export const RETRY_MS = 5000;
/** A tile caption shows this many UTF-16 code units of the title before it is cut. */
export const CAPTION_LENGTH = 15;

export function zoneCaption(title: string): string {
  return title.length > CAPTION_LENGTH ? `${title.slice(0, CAPTION_LENGTH)}...` : title;
}

/**
 * Handed a header, draws at once; otherwise fetches the configuration, whatever `config` holds,
 * unless a retry's configuration is kept for this moment: that is drawn at once.
 */
export function showZones(app: App, header?: Json, config?: Json): void {
  if (header !== undefined) drawGivenZones(app, header, config);
  else if (keptConfigs.has(app)) void drawKept(app);
  else void fetchZones(app);
}

/** The configuration a retry fetched while the user was on another screen, until it is drawn. */
const keptConfigs = new WeakMap<App, Json | undefined>();

async function drawKept(app: App): Promise<void> {
  const config = keptConfigs.get(app);
  keptConfigs.delete(app);
  const header = await storedLoginHeader(app);
  drawGivenZones(app, header, config);
}

export function drawGivenZones(app: App, header: Json | undefined, config: Json | undefined): void {
  // Whatever is drawn now is newer than a configuration a retry kept (of a session since ended, too).
  keptConfigs.delete(app);
  // A header handed in is the login response's (the sign-in's, or the stored one at a start).
  if (header !== undefined) app.session.loginHeader = header;
  drawZones(app, enterZones(app), header, config);
}

/** A new entry into the zones screen; its silent refresh runs only while it is on display. */
function enterZones(app: App): ZonesEntry {
  const entry: ZonesEntry = {
    screen: "zonas",
    place: "zonas",
    tiles: [],
    ...refreshHooks(
      app,
      () => entry,
      silentSteps(app, () => entry),
    ),
  };
  return app.entries.enter(entry);
}

function fetchZones(app: App): Promise<void> {
  return underOverlay(app, async () => {
    // The fetch draws the screen anew when it succeeds; until then a grid on screen is not refreshed.
    const entry = enterZones(app);
    const outcome = await app.client.fetchConfig();
    if (!outcome.ok) {
      app.entries.abandon(entry);
      if (outcome.kind === "ended") return;
      failedFetch(app);
      return;
    }
    const header = await storedLoginHeader(app);
    await storeZone(app, outcome);
    drawZones(app, entry, header, member(outcome.response, "config"));
  });
}

/**
 * The connection notice, and a retry 5 s later. Nothing but the end of the session calls a retry
 * off: it runs whatever screen is shown by then, or, while the app is hidden, as soon as it comes back. Where the page the
 * failure left on display is still shown, the retry fetches as the first attempt did; once the user
 * has opened another screen, it fetches behind it, without the overlay, and keeps what it gets.
 */
function failedFetch(app: App, behind = false): void {
  app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
  const left = app.frame.page;
  // Only the end of the session calls the retry off, and a sign-in after it starts afresh.
  const session = app.client.session;
  const live = () => app.client.session === session && !app.client.sessionEnded;
  app.platform.clock.after(RETRY_MS, () =>
    app.foreground.whenShown(() => {
      if (!live()) return;
      if (!behind && app.frame.page === left) showZones(app);
      else void fetchBehind(app);
    }),
  );
}

/** A retry behind the screen the user went on to: it stays behind until it succeeds. */
async function fetchBehind(app: App): Promise<void> {
  const outcome = await app.client.fetchConfig();
  if (!outcome.ok) {
    if (outcome.kind !== "ended") failedFetch(app, true);
    return;
  }
  await storeZone(app, outcome);
  // Stored and drawn nowhere yet: the page kept for the next start no longer shows it.
  forgetZonesView(app.frame);
  keptConfigs.set(app, member(outcome.response, "config"));
}

/**
 * The zones screen always shows the login response's header, never a configuration response's: the
 * one this run signed in with, or else the stored one, read once a run.
 */
async function storedLoginHeader(app: App): Promise<Json | undefined> {
  if (app.session.loginHeader !== undefined) return app.session.loginHeader;
  const text = await app.platform.store.get(STORE_KEYS.loginresponse).catch(() => null);
  const header = member(tryParseJson(text), "header");
  app.session.loginHeader ??= header;
  return header;
}

/**
 * A store that refuses the write leaves the previous configuration for the next start. The user
 * hears of it once a run: the silent refresh would otherwise repeat it every 10 s.
 */
async function storeZone(app: App, outcome: Extract<Outcome, { ok: true }>): Promise<void> {
  try {
    // The answer as it came: written out again, megabytes would cost as much as their parse.
    await app.platform.store.set(STORE_KEYS.zone, outcome.text ?? writeJson(outcome.response));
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
function drawZones(app: App, entry: ZonesEntry, header: Json | undefined, config: Json | undefined): void {
  // The page kept for the next start is that of the configuration drawn last, or none.
  forgetZonesView(app.frame);
  drawSafely(app, entry, () => {
    const { frame, nav } = app;
    const date = dateText(app.platform.clock);
    enterScreen(app, "blank", countsTrue(member(header, "config")));
    const title = valueText(member(header, "title"));
    const online = countsTrue(member(header, "online"));
    const zones = zoneRecords(config);
    // Drawn again in place, only the tiles whose zone changed are drawn anew.
    const drawn = entry.page === undefined ? [] : entry.tiles;
    const page = zonesPage(locationTexts(header, date), zones.length > FILTER_ABOVE, () => grid);
    placePage(app, entry, page, () => refreshDrawing(app, entry));
    const grid = entry.page?.querySelector<HTMLElement>("#zonas_contents");
    if (grid) {
      const { clock } = app.platform;
      const names = zones.map((zone) => valueText(member(zone, "title")));
      filterNames(grid, names, TEXTS.shownOf, clock);
      drawSliced(
        grid,
        zones.length,
        (i, far) => zoneTile(app, zones[i] as Json, far),
        clock,
        null,
        () => applyFilter(grid),
        (i) => i < drawn.length && sameJson(drawn[i], zones[i]),
      );
    }
    entry.tiles = zones;
    drewAnswer(entry, config);
    keptConfigs.delete(app);
    frame.setTitle(title, onlineMarkTemplate(online));
    showConnectionInMark(frame.navtitle, app.platform.connectivity?.state ?? "online");
    frame.setScreenTitle(title);
    // Until a zone is chosen, the zones page's title stands for the remembered zone's.
    nav.zone = { ...nav.zone, title };
    scheduleRefresh(
      app,
      entry,
      silentSteps(app, () => entry),
    );
    keepZonesView(frame);
  });
}

/**
 * The tiles are drawn into the grid afterwards, a slice at a time. A long grid has a search field
 * over it.
 */
function zonesPage(
  location: LocationTexts,
  searched: boolean,
  grid: () => HTMLElement | null | undefined,
): TemplateResult {
  return html`
    ${searched ? nameFilterTemplate(TEXTS.searchZone, grid) : nothing}
    <div id="zonas_contents" class="zone-grid"></div>
    ${locationTemplate(location)}
    ${footerTemplate()}
  `;
}

/**
 * A tile: the button, with its name and tap, and what it shows, which a tile far from the screen
 * in a long grid goes without until it comes near. Its content is one flat template: a nested
 * template per status cell would triple the template instances of a large grid. The caption comes
 * first in the markup so that it leads the tile's accessible name.
 */
function zoneTile(app: App, zone: Json, far: boolean): TemplateResult {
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
  return html`<button type="button" class="zone-tile" aria-label=${name} ?data-shell=${far}
    @click=${() => app.go.showAreas({ record: zone, title, icon: valueText(icon) })}>
    ${far ? nothing : zoneTileContent(icons, icon, caption, [l0, l1, l2, l3], [s0, s1, s2])}
  </button>`;
}

function zoneTileContent(
  icons: App["icons"],
  icon: Json | undefined,
  caption: string,
  [l0, l1, l2, l3]: readonly [string, string, string, string],
  [s0, s1, s2]: readonly [string, string, string],
): TemplateResult {
  return html`<span class="zone-caption">
      <span class="zone-title">${caption}</span>
      <b class="zone-reading">${l3}</b>
    </span>
    <img class="zone-picture" src=${pictureUrl(placePicture(icons, icon))} alt="" />
    <span class="zone-cells">
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(s0)} alt="" />
        <span class="zone-cell-label" ?data-empty=${l0 === ""}>${l0}</span>
      </span>
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(s1)} alt="" />
        <span class="zone-cell-label" ?data-empty=${l1 === ""}>${l1}</span>
      </span>
      <span class="zone-cell">
        <img class="zone-cell-pic" src=${pictureUrl(s2)} alt="" />
        <span class="zone-cell-label" ?data-empty=${l2 === ""}>${l2}</span>
      </span>
    </span>`;
}

/**
 * Pull to refresh on the zones screen: the configuration call again, its answer stored and drawn
 * in place. A failure shows the connection notice and leaves the grid as it is.
 */
export async function refreshZones(app: App): Promise<void> {
  const entry = shownEntry(app, ["zonas"]);
  if (entry !== undefined) await refreshDrawing(app, entry);
}

/**
 * The pull: the configuration call again, drawn in place, a failure told. An answer that arrives
 * after the user moved on is still stored, as every configuration answer is, but drawn and told
 * nowhere.
 */
async function refreshDrawing(app: App, entry: ZonesEntry): Promise<void> {
  if (!app.entries.isShown(entry)) return;
  const outcome = await app.client.fetchConfig();
  if (!outcome.ok) {
    if (app.entries.isShown(entry)) app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
    return;
  }
  const header = await storedLoginHeader(app);
  await storeZone(app, outcome);
  if (!app.entries.isShown(entry)) {
    // Stored and drawn nowhere: the page kept no longer shows what the next start draws.
    forgetZonesView(app.frame);
    return;
  }
  drawZones(app, entry, header, member(outcome.response, "config"));
}

/**
 * The silent refresh: the configuration call, its answer stored whatever becomes of it, and only
 * a changed configuration drawn, under the stored login header.
 */
function silentSteps(app: App, entry: () => ZonesEntry): RefreshSteps {
  let header: Json | undefined;
  return {
    request: async () => {
      const outcome = await app.client.fetchConfig();
      if (!outcome.ok) return outcome;
      header = await storedLoginHeader(app);
      await storeZone(app, outcome);
      if (!app.entries.isShown(entry())) forgetZonesView(app.frame);
      return outcome;
    },
    drawnPart: (response) => member(response, "config"),
    draw: (response) => drawZones(app, entry(), header, member(response, "config")),
  };
}
