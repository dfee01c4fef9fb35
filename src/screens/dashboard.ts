// The two dashboards of a device, main and extras: one operation over the same device call that
// differs only in the page, the pair of collections it walks and the bar title. While shown, a
// dashboard asks for its device again every 10 s and draws a changed answer in place.
import { html, type TemplateResult } from "lit-html";
import { drawSliced } from "../components/slices.ts";
import { entriesOf, type Json } from "../service/json.ts";
import type { Outcome } from "../service/monitoring.ts";
import { fieldDataFor, isReadOnly, member, viewType } from "../service/records.ts";
import { readsAsOn, valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { breadcrumbTemplate, dashboardStripItems } from "../shell/breadcrumb.ts";
import { dateText } from "../shell/date-text.ts";
import { enterScreen } from "../shell/enter-screen.ts";
import { footerTemplate, locationTemplate, locationTexts } from "../shell/location.ts";
import { accessibleName } from "../shell/names.ts";
import { pictureUrl } from "../shell/pictures.ts";
import type { DeviceSelection, FieldSelection } from "../shell/selection.ts";
import { TEXTS } from "../shell/texts.ts";
import { isSwitchView } from "./editors/editor-registry.ts";
import { awaitScreenData, drawSafely, placePage, refreshShown, underOverlay } from "./screen-data.ts";
import { drewAnswer, type RefreshSteps, refreshHooks, scheduleRefresh } from "./silent-refresh.ts";
import { type DashboardEntry, shownEntry } from "./state.ts";
import { switchTilePicture } from "./switch-pictures.ts";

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

export function showDashboard(app: App, device?: DeviceSelection): Promise<void> {
  return openDashboard(app, DASHBOARDS.main, device);
}

export function showDashboardExtras(app: App, device?: DeviceSelection): Promise<void> {
  return openDashboard(app, DASHBOARDS.extras, device);
}

/**
 * With a device, that device is remembered, with the zone it was chosen in, before the call, so
 * that a failed call still leaves it; without one the remembered device is shown again.
 */
function openDashboard(app: App, kind: DashboardKind, device: DeviceSelection | undefined): Promise<void> {
  return underOverlay(app, async () => {
    const { nav } = app;
    if (device !== undefined) {
      nav.zone = { ...nav.zone, title: device.zone.title, icon: device.zone.icon };
      nav.device = device;
    }
    // The strip names the zone remembered now.
    const shown: DeviceSelection = { ...nav.device, zone: nav.zone };
    const entry: DashboardEntry = app.entries.enter<DashboardEntry>({
      screen: kind.page,
      device: shown,
      ...refreshHooks(
        app,
        () => entry,
        silentSteps(app, () => entry),
      ),
    });
    enterScreen(app, { label: TEXTS.areas, action: () => app.go.showAreas() }, true);
    const response = await awaitScreenData(app, entry, requestDashboard(app, entry.device));
    if (response !== undefined) drawDashboard(app, entry, response);
  });
}

/** The device call with the device's `call_args` as received. */
function requestDashboard(app: App, device: DeviceSelection): Promise<Outcome> {
  return app.client.callEndpoint(member(device.record, "endpoint"), member(device.record, "call_args"));
}

/** What the device call sent as `call_args`: an absent member goes out as {}, null as null. */
export function sentCallArgs(device: DeviceSelection): Json {
  const callArgs = member(device.record, "call_args");
  return callArgs === undefined ? {} : callArgs;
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
    const tiles = dashboardTiles(app, entry.device, kind, response);
    const page = html`
      ${breadcrumbTemplate(dashboardStripItems(app, entry.device, entry.screen))}
      <div id="modos_contents" class="dash-grid"></div>
      ${locationTemplate(locationTexts(header, dateText(app.platform.clock)))}
      ${footerTemplate()}
    `;
    placePage(app, entry, page, () => refreshEntry(app, entry));
    const grid = entry.page?.querySelector<HTMLElement>("#modos_contents");
    if (grid) drawSliced(grid, tiles.length, (i) => (tiles[i] as () => TemplateResult)(), app.platform.clock);
    frame.setTitle(kind.title);
    frame.setScreenTitle(entry.device.zone.title);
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
 * field without data is left out.
 */
export function dashboardTiles(
  app: App,
  device: DeviceSelection,
  kind: DashboardKind,
  response: Json,
): (() => TemplateResult)[] {
  const fields = entriesOf(member(member(response, "config"), kind.collection));
  const data = member(member(response, "data"), kind.collection);
  const callArgs = sentCallArgs(device);
  // Which fields have data is known at once, for the count; a tile's own values are read only
  // when its slice is drawn, so that the first screenful of a large dashboard waits on none.
  const tiles: (() => TemplateResult)[] = [];
  for (const [, config] of fields) {
    const fieldData = fieldDataFor(config, data);
    if (fieldData === undefined) continue;
    tiles.push(() =>
      fieldTile(app, {
        view: viewType(config),
        title: valueText(member(config, "field_Description")),
        value: valueText(member(fieldData as Json, "fc_histValue")),
        config,
        data: fieldData as Json,
        endpoint: member(config, "endpoint"),
        callArgs,
        device,
      }),
    );
  }
  return tiles;
}

function fieldTile(app: App, field: FieldSelection): TemplateResult {
  const { title: caption, config, data } = field;
  const value = member(data, "fc_histValue");
  const open = () => app.go.showEditor?.(field);
  const readOnly = isReadOnly(config) ? TEXTS.readOnly : "";
  if (isSwitchView(field.view)) {
    const off = !readsAsOn(value);
    const name = accessibleName(caption, off ? TEXTS.switchOffName : TEXTS.switchOnName, readOnly);
    return html`<button type="button" class="dash-tile dash-switch" aria-label=${name} @click=${open}>
      <span class="dash-caption">${caption}</span>
      <img class="dash-picture" src=${pictureUrl(switchTilePicture(app.icons, value))} alt="" />
    </button>`;
  }
  const shown = `${field.value} ${valueText(member(data, "object_unit"))}`;
  return html`<button type="button" class="dash-tile dash-value" aria-label=${accessibleName(caption, shown, readOnly)}
    @click=${open}>
    <span class="dash-caption">${caption}</span>
    <b class="dash-value-text">${shown}</b>
    <img class="dash-picture" src=${pictureUrl("icon-transparent")} alt="" />
    <img class="dash-status" src=${pictureUrl("bg-trick")} alt="" />
  </button>`;
}
