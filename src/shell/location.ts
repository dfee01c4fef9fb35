// The location line near the foot of a page, and the footer with the deployer's two logos.
import { html, type TemplateResult } from "lit-html";
import { member } from "../service/records.ts";
import { valueText } from "../service/values.ts";
import { pictureUrl } from "./pictures.ts";
import { TEXTS } from "./texts.ts";

export interface LocationTexts {
  place: string;
  temperature: string;
  date: string;
}

/** What the line shows for a header; a header that lacks a member keeps the page's initial text. */
export function locationTexts(header: unknown, dateText: string): LocationTexts {
  const place = member(header, "ws_location");
  const temperature = member(header, "ws_temperature");
  const unit = member(header, "ws_temperature_unit");
  const hasTemperature = temperature !== undefined && temperature !== null;
  return {
    place: place === undefined || place === null ? TEXTS.locationPlace : valueText(place),
    temperature: hasTemperature
      ? `${valueText(temperature)}°${unit === undefined ? "" : valueText(unit)}`
      : TEXTS.locationEmpty,
    date: dateText,
  };
}

export function locationTemplate(texts: LocationTexts): TemplateResult {
  return html`
    <div class="location" aria-label=${TEXTS.location}>
      <div class="location-place">
        <img class="location-pic" src=${pictureUrl("icon-placed")} alt="" />
        <span id="location_text">${texts.place}</span> <b id="location_temp">${texts.temperature}</b>
      </div>
      <div id="location_date" class="location-date">${texts.date}</div>
    </div>
  `;
}

/** The block the set-point mode page carries without showing anything in it. */
export const emptyLocation = (): TemplateResult => html`<div class="location location-empty"></div>`;

export function footerTemplate(): TemplateResult {
  return html`
    <footer id="zonafooter" class="footer">
      <img src=${pictureUrl("logo-footer-1")} alt="" />
      <img src=${pictureUrl("logo-footer-2")} alt="" />
    </footer>
  `;
}
