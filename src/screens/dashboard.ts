// The two dashboards of a device, main and extras: one operation over the same device call that
// differs only in the page, the pair of collections it walks and the bar title. While shown, a
// dashboard asks for its device again every 10 s and draws a changed answer in place.
import { html, type TemplateResult } from "lit-html";
import { iconPicture } from "../service/icons.ts";
import { entriesOf, type Json, writeJson } from "../service/json.ts";
import type { Outcome } from "../service/monitoring.ts";
import { fieldDataFor, isReadOnly, member, type ViewType, viewType } from "../service/records.ts";
import { readsAsOn, valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { breadcrumbTemplate, dashboardStripItems } from "../shell/breadcrumb.ts";
import { MostrarFecha } from "../shell/fecha.ts";
import { footerTemplate, locationTemplate, locationTexts } from "../shell/location.ts";
import { accessibleName } from "../shell/names.ts";
import { pictureUrl } from "../shell/pictures.ts";
import { enterScreen } from "../shell/screen.ts";
import { drawSliced } from "../shell/slices.ts";
import { TEXTS } from "../shell/texts.ts";
import { awaitScreenData, drawSafely, placePage, refreshShown, underOverlay } from "./screen-data.ts";
import { drewAnswer, type RefreshSteps, refreshHooks, scheduleRefresh } from "./silent-refresh.ts";
import { type DashboardEntry, deviceRow, parseRecord, shownEntry } from "./state.ts";

export interface DashboardKind {
  page: "dashboard" | "dashboardextras";
  /** The member of the response's `config` and `data` that this dashboard walks. */
  collection: "details_main" | "details_extra";
  title: string;
}

export const DASHBOARDS = {
  main: { page: "dashboard", collection: "details_main", title: TEXTS.dashboard },
  extras: { page: "dashboardextras", collection: "details_extra", title: TEXTS.extras },
} as const satisfies Record<string, DashboardKind>;

/** Pictures of a switch tile: entries of the status table. */
const SWITCH_OFF = 3;
const SWITCH_ON = 1;

export function showDashboard(
  app: App,
  id?: number,
  zone_title?: string,
  zone_ico?: Json,
  area_title?: string,
  areas_ico?: Json,
): Promise<void> {
  return openDashboard(app, DASHBOARDS.main, id, zone_title, zone_ico, area_title, areas_ico);
}

export function showDashboardExtras(
  app: App,
  id?: number,
  zone_title?: string,
  zone_ico?: Json,
  area_title?: string,
  areas_ico?: Json,
): Promise<void> {
  return openDashboard(app, DASHBOARDS.extras, id, zone_title, zone_ico, area_title, areas_ico);
}

/**
 * With arguments the device is the one areas row `id` holds; the selection is remembered, and the
 * session set, before the call, so that both hold the new device even when the call fails.
 */
function openDashboard(
  app: App,
  kind: DashboardKind,
  id: number | undefined,
  zone_title: string | undefined,
  zone_ico: Json | undefined,
  area_title: string | undefined,
  areas_ico: Json | undefined,
): Promise<void> {
  return underOverlay(app, async () => {
    const { nav, session } = app;
    if (id !== undefined) {
      nav.back_dash_config = writeJson(deviceRow(app, id) ?? null);
      nav.titzone = zone_title ?? "";
      nav.icozone = valueText(zone_ico);
      nav.titarea = area_title ?? "";
      nav.icoarea = valueText(areas_ico);
    }
    const entry: DashboardEntry = app.entries.enter<DashboardEntry>({
      screen: kind.page,
      device: nav.back_dash_config,
      ...refreshHooks(
        app,
        () => entry,
        silentSteps(app, () => entry),
      ),
    });
    session.z_title = nav.titzone;
    session.z_ico = nav.icozone;
    session.area_title = nav.titarea;
    session.areas_ico = nav.icoarea;
    enterScreen(app, { label: TEXTS.areas, action: () => app.go.showAreas() }, true);
    const response = await awaitScreenData(app, entry, requestDashboard(app, entry.device));
    if (response !== undefined) drawDashboard(app, entry, response);
  });
}

/**
 * The device call with the device's `call_args` as first received: each request parses the
 * remembered record anew, and `session.args` becomes that fresh copy, which an apply may extend.
 */
function requestDashboard(app: App, deviceText: string): Promise<Outcome> {
  const device = parseRecord(deviceText);
  const callArgs = member(device, "call_args");
  // The apply extends exactly what this call sent: an absent member goes out as {}, null as null.
  app.session.args = callArgs === undefined ? {} : callArgs;
  return app.client.callEndpoint(member(device, "endpoint"), callArgs);
}

/**
 * Pull to refresh on a dashboard: the device call again, drawn in place. A failure shows the
 * connection notice and leaves the tiles as they are.
 */
export async function refreshDashboard(app: App): Promise<void> {
  const entry = shownEntry(app, ["dashboard", "dashboardextras"]);
  if (entry !== undefined) await refreshEntry(app, entry);
}

function refreshEntry(app: App, entry: DashboardEntry): Promise<void> {
  return refreshShown(
    app,
    entry,
    () => requestDashboard(app, entry.device),
    (response) => drawDashboard(app, entry, response),
  );
}

/**
 * The silent refresh asks the device by the same call as the dashboard itself, and draws only an
 * answer that differs from the one drawn.
 */
function silentSteps(app: App, entry: () => DashboardEntry): RefreshSteps {
  return {
    request: () => requestDashboard(app, entry().device),
    drawnPart: (response) => response,
    draw: (response) => drawDashboard(app, entry(), response),
  };
}

function drawDashboard(app: App, entry: DashboardEntry, response: Json): void {
  drawSafely(app, entry, () => {
    const { frame } = app;
    const kind = entry.screen === "dashboard" ? DASHBOARDS.main : DASHBOARDS.extras;
    const header = member(response, "header");
    const tiles = dashboardTiles(app, kind, response);
    const page = html`
      ${breadcrumbTemplate(dashboardStripItems(app, entry.screen))}
      <div id="modos_contents" class="dash-grid"></div>
      ${locationTemplate(locationTexts(header, MostrarFecha(app.platform.clock)))}
      ${footerTemplate()}
    `;
    placePage(app, entry, page, () => refreshEntry(app, entry));
    const grid = entry.page?.querySelector<HTMLElement>("#modos_contents");
    if (grid) drawSliced(grid, tiles.length, (i) => (tiles[i] as () => TemplateResult)(), app.platform.clock);
    frame.setTitle(kind.title);
    frame.setScreenTitle(app.nav.titzone);
    drewAnswer(entry, response);
    scheduleRefresh(
      app,
      entry,
      silentSteps(app, () => entry),
    );
  });
}

/**
 * One tile per field that has data, in walking order, each as the function that builds it. A
 * field without data is left out, and the places count the drawn tiles only, so that tile i,
 * `session` entry i and the editor agree.
 */
export function dashboardTiles(app: App, kind: DashboardKind, response: Json): (() => TemplateResult)[] {
  const { session } = app;
  const fields = entriesOf(member(member(response, "config"), kind.collection));
  const data = member(member(response, "data"), kind.collection);
  // The records are placed at once; a tile is built only when its slice is drawn.
  const tiles: (() => TemplateResult)[] = [];
  for (const [, field] of fields) {
    const fieldData = fieldDataFor(field, data);
    if (fieldData === undefined) continue;
    const place = tiles.length;
    session.dashboard_config[place] = field;
    session.dashboard_data[place] = fieldData as Json;
    tiles.push(() => fieldTile(app, field, fieldData as Json, place));
  }
  return tiles;
}

export function switchPicture(app: App, value: Json | undefined): string {
  return iconPicture(app.icons.iconstatus, readsAsOn(value) ? SWITCH_ON : SWITCH_OFF);
}

function fieldTile(app: App, field: Json, fieldData: Json, place: number): TemplateResult {
  const view: ViewType = viewType(field);
  const caption = valueText(member(field, "field_Description"));
  const value = member(fieldData, "fc_histValue");
  const text = valueText(value);
  // The tile's own copy of its record: whatever a later drawing or an editor does to the
  // session's lists, a tap hands on the field as this tile showed it.
  const own = writeJson(field);
  const open = () => app.go.showView?.(view, caption, text, place, own);
  const readOnly = isReadOnly(field) ? TEXTS.readOnly : "";
  if (view === 3) {
    const off = !readsAsOn(value);
    const name = accessibleName(caption, off ? TEXTS.switchOffName : TEXTS.switchOnName, readOnly);
    return html`<button type="button" class="dash-tile dash-switch" aria-label=${name} @click=${open}>
      <span class="dash-caption">${caption}</span>
      <img class="dash-picture" src=${pictureUrl(switchPicture(app, value))} alt="" />
    </button>`;
  }
  const shown = `${text} ${valueText(member(fieldData, "object_unit"))}`;
  return html`<button type="button" class="dash-tile dash-value" aria-label=${accessibleName(caption, shown, readOnly)}
    @click=${open}>
    <span class="dash-caption">${caption}</span>
    <b class="dash-value-text">${shown}</b>
    <img class="dash-picture" src=${pictureUrl("icon-transparent")} alt="" />
    <img class="dash-status" src=${pictureUrl("bg-trick")} alt="" />
  </button>`;
}
