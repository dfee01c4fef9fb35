// The yardstick: the same pages the screens draw, node for node (lit's marker comments aside), built
// by hand with createElement, textContent and setAttribute from the same JSON and the same value
// helpers, with one click listener per tile or row. The blank text nodes between elements are
// built too, because the real pages have them and they separate the texts a reader hears.

import { FILTER_ABOVE, shownCountText } from "../../src/components/name-filter.ts";
import { attachPullRefresh } from "../../src/components/pull-refresh.ts";
import {
  FIRST_SLICE,
  JOIN_BATCH,
  LONG_JOIN_BATCH,
  LONG_LIST,
  NEXT_SLICE,
  TASK_BUDGET_MS,
} from "../../src/components/slices.ts";
import { deliveryShort } from "../../src/messaging/delivery.ts";
import { isNew, PAGE as MESSAGES_PAGE } from "../../src/messaging/message-centre.ts";
import { DASHBOARDS, sentCallArgs } from "../../src/screens/dashboard.ts";
import { isSwitchView } from "../../src/screens/editors/editor-registry.ts";
import { switchTilePicture } from "../../src/screens/switch-pictures.ts";
import { zoneCaption, zoneRecords } from "../../src/screens/zones.ts";
import { entriesOf, type Json } from "../../src/service/json.ts";
import {
  fieldDataFor,
  isReadOnly,
  member,
  placePicture,
  statusPicture,
  valueLabel,
  viewType,
} from "../../src/service/records.ts";
import { readsAsOn, valueText } from "../../src/service/values.ts";
import type { App } from "../../src/shell/app.ts";
import { areasStripItems, type CrumbItem, dashboardStripItems } from "../../src/shell/breadcrumb.ts";
import { dateText } from "../../src/shell/date-text.ts";
import { type LocationTexts, locationTexts } from "../../src/shell/location.ts";
import { accessibleName, statusName } from "../../src/shell/names.ts";
import { pictureUrl } from "../../src/shell/pictures.ts";
import { TEXTS } from "../../src/shell/texts.ts";

/**
 * Handed to attachPullRefresh as the refresh action: it resolves at once, so a pull on a bare page
 * fetches and redraws nothing.
 */
const noRefresh = () => Promise.resolve();

/**
 * The tag type carries through to the result, so a caller that asks for "input" or "button" gets
 * that element's own type without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/**
 * An undefined className leaves the class attribute off altogether, as the footer logos need. The
 * empty alt keeps the picture silent, so a button holding one needs its name from aria-label or
 * from text.
 */
function picture(className: string | undefined, src: string): HTMLImageElement {
  const img = document.createElement("img");
  if (className !== undefined) img.className = className;
  img.setAttribute("src", src);
  img.setAttribute("alt", "");
  return img;
}

/**
 * Returns the blank node as well as appending it: bareAreas keeps the last one as the marker that
 * its rows go in front of. Other callers ignore the result.
 */
function gap(parent: Node): Text {
  return parent.appendChild(document.createTextNode(" "));
}

/**
 * Puts `count` items into the list, before `end`: all at once, or, `paced`, at the screens' own
 * pace (slices.ts): the first slice now, and the rest built aside in tasks of the same budget and
 * joined in the same batches. Paced, the bare page shows what drawing in slices costs the browser
 * itself, with no template library in the way.
 */
function fill(
  list: Node,
  count: number,
  item: (i: number) => Node,
  paced: boolean,
  end: Node | null = null,
): void {
  // With `end` null, insertBefore appends, so one call serves both the lists that end with their
  // items and the list that has a closing blank.
  if (!paced) {
    for (let i = 0; i < count; i++) list.insertBefore(item(i), end);
    return;
  }
  // A count up to FIRST_SLICE is finished by this loop, and no task is scheduled at the end.
  let next = Math.min(count, FIRST_SLICE);
  for (let i = 0; i < next; i++) list.insertBefore(item(i), end);
  // `next` counts the items built and `joined` those already in the list; the difference is what
  // waits in `aside`. Items are built strictly in index order, so the list never has holes.
  let joined = next;
  let aside = document.createDocumentFragment();
  const step = () => {
    const start = performance.now();
    // A batch is no larger than what the list already holds, so early joins stay small and grow by
    // doubling up to the cap. Were FIRST_SLICE 10 and JOIN_BATCH 40, with slices that divide
    // evenly, the joins would bring 10, 20, 40 and 40 items, as long as the list stays under
    // LONG_LIST.
    const batch = Math.min(joined, joined < LONG_LIST ? JOIN_BATCH : LONG_JOIN_BATCH);
    // The test comes after the work, so each task builds at least one slice even if the budget is
    // tiny, and the fill always moves on. It stops when the items run out, a batch is ready or the
    // time is spent.
    do {
      const to = Math.min(count, next + NEXT_SLICE);
      for (; next < to; next++) aside.appendChild(item(next));
    } while (next < count && next - joined < batch && performance.now() - start < TASK_BUDGET_MS);
    // A task that ran out of time short of a batch joins nothing and leaves its items aside for
    // the next one. The second condition lets the last items in even when they don't make up a
    // full batch.
    if (next - joined >= batch || next === count) {
      // Inserting the fragment moves its children into the list in a single operation, so the
      // document changes once per batch and not once per item.
      list.insertBefore(aside, end);
      aside = document.createDocumentFragment();
      joined = next;
    }
    // A zero timeout hands control back to the browser between tasks, so it can paint and take
    // input. By then fill has long returned and the caller has put the page in the document, so
    // these batches join a live list.
    if (next < count) setTimeout(step, 0);
  };
  if (next < count) setTimeout(step, 0);
}

function textElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text: string,
): HTMLElementTagNameMap[K] {
  // The text goes in through textContent, so markup characters in a name from the JSON show as
  // plain characters. An empty text creates no text node, only the empty element.
  const el = element(tag, className);
  el.textContent = text;
  return el;
}

function button(className: string, onClick: () => void): HTMLButtonElement {
  const el = element("button", className);
  // Without an explicit type a button defaults to submit, which would act on a form around it.
  el.setAttribute("type", "button");
  el.addEventListener("click", onClick);
  return el;
}

/** A fresh page with its pull indicator, the way the frame and the screens set one up. */
function pageElement(name: string): HTMLDivElement {
  // The name is used twice: "zonas" gives the class "page page-zonas" and data-page="zonas". The
  // pull indicator is attached while the page is still empty, before the caller adds its content.
  const page = element("div", `page page-${name}`);
  page.dataset.page = name;
  attachPullRefresh(page, noRefresh, { label: TEXTS.loading });
  return page;
}

function location(texts: LocationTexts): HTMLElement {
  const block = element("div", "location");
  block.setAttribute("aria-label", "Ubicación");
  const place = element("div", "location-place");
  gap(place);
  place.appendChild(picture("location-pic", pictureUrl("icon-placed")));
  gap(place);
  const placeText = document.createElement("span");
  placeText.id = "location_text";
  placeText.textContent = texts.place;
  place.appendChild(placeText);
  gap(place);
  const temperature = document.createElement("b");
  temperature.id = "location_temp";
  temperature.textContent = texts.temperature;
  place.appendChild(temperature);
  gap(place);
  const date = textElement("div", "location-date", texts.date);
  date.id = "location_date";
  gap(block);
  block.appendChild(place);
  gap(block);
  block.appendChild(date);
  gap(block);
  return block;
}

function footer(): HTMLElement {
  const foot = element("footer", "footer");
  foot.id = "zonafooter";
  gap(foot);
  foot.appendChild(picture(undefined, pictureUrl("logo-footer-1")));
  gap(foot);
  foot.appendChild(picture(undefined, pictureUrl("logo-footer-2")));
  gap(foot);
  return foot;
}

/** The page's foot after its list: location line and footer, blanks between as the screens have. */
function finishPage(app: App, page: HTMLElement, header: Json | undefined): void {
  // Call this last, after fill: the list must already be in the page with its first slice, because
  // the final line here makes the page visible.
  gap(page);
  page.appendChild(location(locationTexts(header, dateText(app.platform.clock))));
  gap(page);
  page.appendChild(footer());
  gap(page);
  // The finished tree replaces the old page in one step, so nothing built up to here touched the
  // live document.
  app.frame.content.replaceChildren(page);
}

function crumb(item: CrumbItem): HTMLElement {
  const classes = `crumb${item.divider ? " crumb-divided" : ""}`;
  const tap = item.tap;
  // A crumb has three forms. With the tap on "item" the whole crumb is a button; with it on
  // "picture" the crumb is a div holding a small button; with no tap it is a plain div.
  const outer = tap?.target === "item" ? button(classes, tap.action) : element("div", classes);
  // aria-current belongs on the element that is tapped, so for a picture tap it is left off here
  // and set on the inner button instead. It must not end up on both.
  if (item.current && tap?.target !== "picture") outer.setAttribute("aria-current", item.current);
  const pic = picture("crumb-pic", pictureUrl(item.picture));
  gap(outer);
  if (tap?.target === "picture") {
    const picButton = button("crumb-pic-button", tap.action);
    // The button holds only a picture with an empty alt, and the caption stands outside it, so it
    // needs the caption as its own name.
    picButton.setAttribute("aria-label", item.caption);
    if (item.current) picButton.setAttribute("aria-current", item.current);
    gap(picButton);
    picButton.appendChild(pic);
    gap(picButton);
    outer.appendChild(picButton);
  } else {
    outer.appendChild(pic);
  }
  gap(outer);
  outer.appendChild(textElement("span", "crumb-caption", item.caption));
  gap(outer);
  if (item.status) {
    outer.appendChild(picture("crumb-status", pictureUrl("bg-trick")));
    gap(outer);
  }
  return outer;
}

function strip(items: CrumbItem[]): HTMLElement {
  const nav = element("nav", "breadcrumb");
  nav.id = "navareas";
  nav.setAttribute("aria-label", "Ruta");
  // Crumbs follow each other with no blank node between them; the blanks are inside each crumb.
  for (const item of items) nav.appendChild(crumb(item));
  return nav;
}

function zoneCell(app: App, pos: Json | undefined): HTMLElement {
  const cell = element("span", "zone-cell");
  const label = valueLabel(pos);
  const text = textElement("span", "zone-cell-label", label);
  // An empty label keeps its span in the cell and is only marked, so the cell has the same nodes
  // with or without a value.
  if (label === "") text.setAttribute("data-empty", "");
  gap(cell);
  cell.appendChild(picture("zone-cell-pic", pictureUrl(statusPicture(app.icons, pos))));
  gap(cell);
  cell.appendChild(text);
  gap(cell);
  return cell;
}

/** A tile far from the screen in a long grid is its button alone, as the zones screen draws it. */
function zoneTile(app: App, zone: Json, far: boolean): HTMLElement {
  const title = valueText(member(zone, "title"));
  const icon = member(zone, "icon");
  const tile = button("zone-tile", () => app.go.showAreas({ record: zone, title, icon: valueText(icon) }));
  // The labels come from four positions but the status names below from three: position3 supplies
  // only the reading beside the title and has no cell or status picture.
  const [l0, l1, l2, l3] = ["position0", "position1", "position2", "position3"].map((key) =>
    valueLabel(member(zone, key)),
  ) as [string, string, string, string];
  const [s0, s1, s2] = ["position0", "position1", "position2"].map((key) =>
    statusName(statusPicture(app.icons, member(zone, key))),
  ) as [string, string, string];
  const shownTitle = zoneCaption(title);
  // The full title is added at the end of the accessible name only when zoneCaption changed it;
  // otherwise it is empty, so the same words aren't given twice.
  const whole = shownTitle === title ? "" : title;
  tile.setAttribute("aria-label", accessibleName(shownTitle, l3, l0, l1, l2, s0, s1, s2, whole));
  gap(tile);
  // The click listener and the full accessible name are set before this return, so a shell can
  // already be tapped and named. What it lacks is the caption, picture and cells, and nothing on
  // the bare page adds them later.
  if (far) {
    tile.setAttribute("data-shell", "");
    return tile;
  }
  const caption = element("span", "zone-caption");
  gap(caption);
  caption.appendChild(textElement("span", "zone-title", shownTitle));
  gap(caption);
  caption.appendChild(textElement("b", "zone-reading", l3));
  gap(caption);
  const cells = element("span", "zone-cells");
  gap(cells);
  cells.appendChild(zoneCell(app, member(zone, "position0")));
  gap(cells);
  cells.appendChild(zoneCell(app, member(zone, "position1")));
  gap(cells);
  cells.appendChild(zoneCell(app, member(zone, "position2")));
  gap(cells);
  tile.appendChild(caption);
  gap(tile);
  tile.appendChild(picture("zone-picture", pictureUrl(placePicture(app.icons, icon))));
  gap(tile);
  tile.appendChild(cells);
  gap(tile);
  return tile;
}

/** The search field a list of more than FILTER_ABOVE items has over it, with its count. */
function searchField(label: string, count: number): HTMLElement {
  const box = element("div", "name-filter");
  box.setAttribute("role", "search");
  const field = element("label", "name-filter-field");
  gap(field);
  field.appendChild(textElement("span", "visually-hidden", label));
  gap(field);
  const input = element("input", "name-filter-input");
  // The input gets its attributes but no listener: the field is here for its nodes, and typing in
  // it filters nothing.
  for (const [name, value] of [
    ["type", "search"],
    ["autocomplete", "off"],
    ["spellcheck", "false"],
    ["enterkeyhint", "search"],
    ["placeholder", label],
  ])
    input.setAttribute(name as string, value as string);
  field.appendChild(input);
  gap(field);
  gap(box);
  box.appendChild(field);
  gap(box);
  // Shown and total are the same number because no filter applies to a freshly drawn list.
  const shown = textElement("output", "name-filter-count", shownCountText(count, count, TEXTS.shownOf));
  shown.setAttribute("aria-live", "polite");
  box.appendChild(shown);
  gap(box);
  return box;
}

/** The zones page of `drawGivenZones`, content area only (the bar title and links are the frame's). */
export function bareZonas(app: App, header: Json | undefined, config: Json | undefined, paced = false): void {
  const zones = zoneRecords(config);
  const page = pageElement("zonas");
  gap(page);
  // The comparison is strict: a list of exactly FILTER_ABOVE zones gets no search field.
  if (zones.length > FILTER_ABOVE) {
    page.appendChild(searchField(TEXTS.searchZone, zones.length));
    gap(page);
  }
  const grid = element("div", "zone-grid");
  grid.id = "zonas_contents";
  // The screen draws the first slice of a long grid in full, and the tiles after it as they come near.
  const long = zones.length >= LONG_LIST;
  // In a long grid the full tiles are exactly the ones fill inserts at once, so when paced the
  // later tasks build shells only. A grid below LONG_LIST gets full tiles throughout, whatever the
  // pace.
  fill(grid, zones.length, (i) => zoneTile(app, zones[i] as Json, long && i >= FIRST_SLICE), paced);
  page.appendChild(grid);
  finishPage(app, page, header);
}

function deviceRow(app: App, device: Json): HTMLElement {
  const { nav } = app;
  const name = valueText(member(device, "device_name"));
  const first = member(device, "position0");
  const last = member(device, "position1");
  const label = valueLabel(last);
  // Read when the row is built, so a later tap passes the zone this list was drawn for even if
  // nav.zone has changed since.
  const zone = nav.zone;
  const row = button("device-row", () =>
    app.go.showDashboard({ zone, record: device, title: name, icon: valueText(member(first, "icon")) }),
  );
  const [start, end0] = [statusPicture(app.icons, first), statusPicture(app.icons, last)];
  row.setAttribute("aria-label", accessibleName(name, label, statusName(start), statusName(end0)));
  const reading = textElement("b", "device-reading", label);
  // An empty reading stays in the row but hidden, so the node count doesn't depend on the value.
  if (label === "") reading.setAttribute("hidden", "");
  const end = element("span", "device-end");
  gap(end);
  end.appendChild(picture("device-pic", pictureUrl(statusPicture(app.icons, last))));
  gap(end);
  end.appendChild(reading);
  gap(end);
  gap(row);
  row.appendChild(picture("device-pic", pictureUrl(statusPicture(app.icons, first))));
  gap(row);
  row.appendChild(textElement("span", "device-name", name));
  gap(row);
  row.appendChild(end);
  gap(row);
  return row;
}

/** The areas page for the zone the NavigationContext holds, from a zone endpoint's answer. */
export function bareAreas(app: App, response: Json, paced = false): void {
  const devices = entriesOf(member(member(response, "config"), "devices"));
  const page = pageElement("areas");
  gap(page);
  // The strip takes its title and icon from app.nav.zone, not from the response, so the zone must
  // be set before this is called.
  page.appendChild(strip(areasStripItems(app, app.nav.zone.title, app.nav.zone.icon)));
  gap(page);
  if (devices.length > FILTER_ABOVE) {
    page.appendChild(searchField(TEXTS.searchDevice, devices.length));
    gap(page);
  }
  const list = element("div", "device-list");
  list.id = "zonas_contents";
  gap(list);
  // The rows go between two blanks, and this second one is the fixed end: paced batches that
  // arrive later still land in front of it. With no devices the list holds just the two blanks.
  const end = gap(list);
  fill(list, devices.length, (i) => deviceRow(app, (devices[i] as [string, Json])[1]), paced, end);
  page.appendChild(list);
  finishPage(app, page, member(response, "header"));
}

function fieldTile(app: App, field: Json, fieldData: Json): HTMLElement {
  const view = viewType(field);
  const caption = valueText(member(field, "field_Description"));
  const value = member(fieldData, "fc_histValue");
  const text = valueText(value);
  const device = app.nav.device;
  const callArgs = sentCallArgs(device);
  const selection = { view, title: caption, value: text, config: field, data: fieldData, device };
  // A tap does nothing when the app has no showEditor. The endpoint is read at the tap, while the
  // call arguments and the selection were fixed when the tile was built.
  const open = () => app.go.showEditor?.({ ...selection, endpoint: member(field, "endpoint"), callArgs });
  const switchTile = isSwitchView(view);
  const tile = button(switchTile ? "dash-tile dash-switch" : "dash-tile dash-value", open);
  // Value and unit are joined by one blank, so "21" and "°C" give "21 °C". An empty unit leaves
  // the blank at the end.
  const shown = `${text} ${valueText(member(fieldData, "object_unit"))}`;
  const state = readsAsOn(value) ? TEXTS.switchOnName : TEXTS.switchOffName;
  const readOnly = isReadOnly(field) ? TEXTS.readOnly : "";
  // A switch is named by its on or off wording and other tiles by value and unit. Read-only is
  // only added to the name; the tile stays a working button.
  tile.setAttribute("aria-label", accessibleName(caption, switchTile ? state : shown, readOnly));
  gap(tile);
  tile.appendChild(textElement("span", "dash-caption", caption));
  gap(tile);
  if (switchTile) {
    tile.appendChild(picture("dash-picture", pictureUrl(switchTilePicture(app.icons, value))));
  } else {
    tile.appendChild(textElement("b", "dash-value-text", shown));
    gap(tile);
    tile.appendChild(picture("dash-picture", pictureUrl("icon-transparent")));
    gap(tile);
    tile.appendChild(picture("dash-status", pictureUrl("bg-trick")));
  }
  gap(tile);
  return tile;
}

/** The main dashboard page from a device endpoint's answer: one tile per field that has data. */
export function bareDashboard(app: App, response: Json, paced = false): void {
  const { collection } = DASHBOARDS.main;
  const fields = entriesOf(member(member(response, "config"), collection));
  const data = member(member(response, "data"), collection);
  const page = pageElement(DASHBOARDS.main.page);
  gap(page);
  page.appendChild(strip(dashboardStripItems(app, app.nav.device, "dashboard")));
  gap(page);
  const grid = element("div", "dash-grid");
  grid.id = "modos_contents";
  // Fields without data are dropped before the fill, because it needs the final count and an index
  // without gaps. The order of the configuration is kept.
  const shown: [Json, Json][] = [];
  for (const [, field] of fields) {
    const fieldData = fieldDataFor(field, data);
    if (fieldData !== undefined) shown.push([field, fieldData as Json]);
  }
  fill(grid, shown.length, (i) => fieldTile(app, ...(shown[i] as [Json, Json])), paced);
  page.appendChild(grid);
  finishPage(app, page, member(response, "header"));
}

/** The message centre with its list reply drawn: one row per message, a badge on the new ones. */
export function bareMensajes(app: App, elements: Json[], paced = false): void {
  // No pull to refresh here; the heading takes the focus, as the frame gives it.
  const page = element("div", `page page-${MESSAGES_PAGE}`);
  page.dataset.page = MESSAGES_PAGE;
  gap(page);
  // The strip is left empty, as this page has no crumbs, but the element still takes its place in
  // the tree.
  const nav = element("nav", "breadcrumb");
  nav.id = "navareas";
  nav.setAttribute("aria-label", "Ruta");
  page.appendChild(nav);
  gap(page);
  const title = textElement("h2", "titset", TEXTS.notifications);
  title.id = "titset";
  // A heading can't take focus by default; -1 lets script focus it without adding a stop to the
  // tab order.
  title.tabIndex = -1;
  page.appendChild(title);
  gap(page);
  const list = element("ul", "msg-list");
  list.id = "listNotificaciones";
  fill(list, elements.length, (i) => messageRow(elements[i] as Json), paced);
  page.appendChild(list);
  gap(page);
  // The footer is added directly and not through finishPage, which would also put in a location
  // line that this page doesn't have.
  page.appendChild(footer());
  gap(page);
  app.frame.content.replaceChildren(page);
}

/** One row of the message list: a badge on a new message, its delivery where it has one. */
function messageRow(record: Json): HTMLElement {
  const message = member(record, "message");
  // Only a missing or null message gets the substitute text; a message that is an empty string
  // goes through valueText like any other.
  const text = message === undefined || message === null ? TEXTS.messageWithoutText : valueText(message);
  const delivery = valueText(member(record, "delivery"));
  const when = delivery === "" ? "" : deliveryShort(delivery);
  const fresh = isNew(member(record, "status"));
  const item = element("li", "msg-item");
  // The row's tap does nothing, yet the listener is still attached, so its cost is part of the
  // drawing.
  const row = button("msg-row", () => {});
  row.setAttribute("aria-label", accessibleName(text, when, fresh ? TEXTS.newBadge : ""));
  gap(row);
  row.appendChild(picture("msg-pic", pictureUrl("AppIcon29x29")));
  gap(row);
  const body = element("span", "msg-body");
  gap(body);
  body.appendChild(textElement("span", "msg-title", text));
  gap(body);
  // A message without a delivery gets neither the date element nor the blank after it, and the
  // badge below follows the same rule.
  if (when !== "") {
    body.appendChild(textElement("span", "msg-date", when));
    gap(body);
  }
  row.appendChild(body);
  gap(row);
  if (fresh) {
    row.appendChild(textElement("span", "msg-badge", TEXTS.newBadge));
    gap(row);
  }
  gap(item);
  item.appendChild(row);
  gap(item);
  return item;
}
