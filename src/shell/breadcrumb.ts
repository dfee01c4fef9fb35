// The BreadcrumbStrip: a band of fifths under the navigation bar, in its areas and dashboard forms.
import { html, nothing, type TemplateResult } from "lit-html";
import { placePicture } from "../service/records.ts";
import type { App } from "./app.ts";
import { pictureUrl } from "./pictures.ts";
import type { DeviceSelection } from "./selection.ts";
import { TEXTS } from "./texts.ts";

export interface CrumbItem {
  picture: string;
  caption: string;
  /** The status slot holds the blank picture, or nothing. */
  status: boolean;
  divider: boolean;
  /** What a tap opens, and whether the whole item or only its picture takes the tap. */
  tap?: { target: "item" | "picture"; action: () => void };
  /** The item of the screen on display ("page"), or of the one the screen belongs to ("location"). */
  current?: "page" | "location";
}

/** Where the dashboard form of the strip is shown: either dashboard, or an editor of the main one. */
export type DashboardStripPlace = "dashboard" | "dashboardextras" | "editor";

function crumb(item: CrumbItem): TemplateResult {
  const picture = html`<img class="crumb-pic" src=${pictureUrl(item.picture)} alt="" />`;
  // The mark goes on what takes the focus, where the item has it.
  const current = item.current ?? nothing;
  const inner = html`
    ${
      item.tap?.target === "picture"
        ? html`<button type="button" class="crumb-pic-button" aria-label=${item.caption}
            aria-current=${current} @click=${item.tap.action}>
            ${picture}
          </button>`
        : picture
    }
    <span class="crumb-caption">${item.caption}</span>
    ${item.status ? html`<img class="crumb-status" src=${pictureUrl("bg-trick")} alt="" />` : nothing}
  `;
  const classes = `crumb${item.divider ? " crumb-divided" : ""}`;
  return item.tap?.target === "item"
    ? html`<button type="button" class=${classes} aria-current=${current} @click=${item.tap.action}>${inner}</button>`
    : html`<div class=${classes} aria-current=${item.tap === undefined ? current : nothing}>${inner}</div>`;
}

/**
 * Items appear in array order, and their number is not checked.
 */
export function breadcrumbTemplate(items: CrumbItem[]): TemplateResult {
  return html`<nav id="navareas" class="breadcrumb" aria-label=${TEXTS.breadcrumb}>${items.map(crumb)}</nav>`;
}

/** An empty strip band, for pages that carry the container but never fill it. */
export const emptyBreadcrumb = (): TemplateResult =>
  html`<nav id="navareas" class="breadcrumb" aria-label=${TEXTS.breadcrumb}></nav>`;

export function areasStripItems(app: App, zoneTitle: string, zoneIco: unknown): CrumbItem[] {
  return [
    {
      picture: "icon-zones",
      caption: TEXTS.zones,
      status: true,
      divider: true,
      tap: { target: "item", action: () => app.go.showZones() },
    },
    {
      picture: placePicture(app.icons, zoneIco),
      caption: zoneTitle,
      status: true,
      divider: true,
      current: "page",
    },
  ];
}

export function dashboardStripItems(
  app: App,
  device: DeviceSelection,
  place: DashboardStripPlace,
): CrumbItem[] {
  const { icons, go } = app;
  const generic = placePicture(icons, 0);
  return [
    {
      picture: "icon-zones",
      caption: TEXTS.zones,
      status: true,
      divider: true,
      tap: { target: "item", action: () => go.showZones() },
    },
    {
      picture: placePicture(icons, device.zone.icon),
      caption: device.zone.title,
      status: true,
      divider: true,
      tap: { target: "picture", action: () => go.showAreas() },
    },
    {
      picture: placePicture(icons, device.icon),
      caption: device.title,
      status: true,
      divider: true,
    },
    {
      picture: generic,
      caption: TEXTS.dashboard,
      status: false,
      divider: true,
      tap: { target: "picture", action: () => go.showDashboard() },
      ...(place === "dashboardextras" ? {} : { current: place === "dashboard" ? "page" : "location" }),
    },
    {
      picture: generic,
      caption: TEXTS.extras,
      status: false,
      divider: false,
      tap: { target: "picture", action: () => go.showDashboardExtras() },
      ...(place === "dashboardextras" ? { current: "page" as const } : {}),
    },
  ];
}
