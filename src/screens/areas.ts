// The areas screen: the devices of one zone as the zone's own endpoint lists them, one row each.
import { html, nothing, type TemplateResult } from "lit-html";
import { applyFilter, FILTER_ABOVE, filterNames, nameFilterTemplate } from "../components/name-filter.ts";
import { drawSliced } from "../components/slices.ts";
import { entriesOf, type Json, writeJson } from "../service/json.ts";
import type { Outcome } from "../service/monitoring.ts";
import { member, statusPicture, valueLabel } from "../service/records.ts";
import { valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { areasStripItems, breadcrumbTemplate } from "../shell/breadcrumb.ts";
import { dateText } from "../shell/date-text.ts";
import { enterScreen } from "../shell/enter-screen.ts";
import { footerTemplate, locationTemplate, locationTexts } from "../shell/location.ts";
import { accessibleName, statusName } from "../shell/names.ts";
import { pictureUrl } from "../shell/pictures.ts";
import type { ZoneSelection } from "../shell/selection.ts";
import { TEXTS } from "../shell/texts.ts";
import { awaitScreenData, drawSafely, placePage, refreshShown, underOverlay } from "./screen-data.ts";
import { type AreasEntry, shownEntry } from "./state.ts";

/**
 * With a zone, that zone is remembered before the call, so a failed call still leaves it; without
 * one the remembered zone is shown again.
 */
export function showAreas(app: App, zone?: ZoneSelection): Promise<void> {
  return underOverlay(app, async () => {
    const { nav } = app;
    if (zone !== undefined) nav.zone = zone;
    const selection = nav.zone;
    const entry: AreasEntry = app.entries.enter<AreasEntry>({
      screen: "areas",
      place: `areas ${selection.record === undefined ? "" : writeJson(selection.record)}`,
      selection,
      rows: [],
      refreshSilently: () => refreshEntry(app, entry, true),
    });
    enterScreen(app, { label: TEXTS.zones, action: () => app.go.showZones() }, true);
    const response = await awaitScreenData(app, entry, requestAreas(app, selection));
    if (response !== undefined) drawAreas(app, entry, response);
  });
}

function requestAreas(app: App, selection: ZoneSelection): Promise<Outcome> {
  const zone = selection.record;
  return app.client.callEndpoint(member(zone, "endpoint"), member(zone, "call_args"));
}

/**
 * Pull to refresh on the areas screen: the zone's call again, drawn in place. A failure shows the
 * connection notice and leaves the rows as they are.
 */
export async function refreshAreas(app: App): Promise<void> {
  const entry = shownEntry(app, ["areas"]);
  if (entry !== undefined) await refreshEntry(app, entry);
}

function refreshEntry(app: App, entry: AreasEntry, silent = false): Promise<void> {
  return refreshShown(
    app,
    entry,
    () => requestAreas(app, entry.selection),
    (response) => drawAreas(app, entry, response),
    silent,
  );
}

/** The entry's page, fresh or redrawn in place. */
function drawAreas(app: App, entry: AreasEntry, response: Json): void {
  drawSafely(app, entry, () => {
    const { frame } = app;
    const { selection } = entry;
    const header = member(response, "header");
    const devices = entriesOf(member(member(response, "config"), "devices")).map(([, device]) => device);
    const searched = devices.length > FILTER_ABOVE;
    const page = areasPage(app, selection, header, dateText(app.platform.clock), searched, () => list);
    placePage(app, entry, page, () => refreshEntry(app, entry));
    const list = entry.page?.querySelector<HTMLElement>("#zonas_contents");
    if (list) {
      const { clock } = app.platform;
      const row = (i: number) => deviceRowTemplate(app, selection, devices[i] as Json);
      filterNames(
        list,
        devices.map((device) => valueText(member(device, "device_name"))),
        TEXTS.shownOf,
        clock,
      );
      // The list's closing blank stays after the rows.
      drawSliced(list, devices.length, row, clock, list.lastChild, () => applyFilter(list));
    }
    entry.rows = devices;
    frame.setTitle(valueText(member(header, "title")));
    frame.setScreenTitle(selection.title);
  });
}

/**
 * The rows are drawn into the list afterwards, a slice at a time, between its two blanks. A long
 * list has a search field over it.
 */
function areasPage(
  app: App,
  selection: ZoneSelection,
  header: Json | undefined,
  date: string,
  searched: boolean,
  list: () => HTMLElement | null | undefined,
): TemplateResult {
  return html`
    ${breadcrumbTemplate(areasStripItems(app, selection.title, selection.icon))}
    ${searched ? nameFilterTemplate(TEXTS.searchDevice, list) : nothing}
    <div id="zonas_contents" class="device-list">
      ${nothing}
    </div>
    ${locationTemplate(locationTexts(header, date))}
    ${footerTemplate()}
  `;
}

function deviceRowTemplate(app: App, selection: ZoneSelection, device: Json): TemplateResult {
  const name = valueText(member(device, "device_name"));
  const first = member(device, "position0");
  const last = member(device, "position1");
  const label = valueLabel(last);
  const open = () =>
    app.go.showDashboard({
      zone: selection,
      record: device,
      title: name,
      icon: valueText(member(first, "icon")),
    });
  const [start, end] = [statusPicture(app.icons, first), statusPicture(app.icons, last)];
  const rowName = accessibleName(name, label, statusName(start), statusName(end));
  return html`<button type="button" class="device-row" aria-label=${rowName} @click=${open}>
    <img class="device-pic" src=${pictureUrl(start)} alt="" />
    <span class="device-name">${name}</span>
    <span class="device-end">
      <img class="device-pic" src=${pictureUrl(end)} alt="" />
      <b class="device-reading" ?hidden=${label === ""}>${label}</b>
    </span>
  </button>`;
}
