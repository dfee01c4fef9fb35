// The option list: options read from the field's `object_reference` as data (never run), the one
// whose text equals the tile's value preselected; sends the chosen option's place as text.
import { html } from "lit-html";
import { isLosslessNumber, type Json, tryParseJson } from "../../service/json.ts";
import { member } from "../../service/records.ts";
import { valueText } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import { pictureUrl } from "../../shell/pictures.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { applyFieldValue, successMessage } from "./apply-field-value.ts";
import { type EditorKind, openEditor } from "./editor-frame.ts";

/** One option: the item as the list gave it (a text, or a number's label) and whether it was a text. */
export interface OptionItem {
  label: string;
  isText: boolean;
}

// An item of a bracketed list: a quoted text (a backslash takes the next character as it is) or a
// decimal number, with blanks around it, then a comma or the end.
const ITEM =
  /\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?))\s*(,|$)/sy;
const BRACKETED = /^\s*\[(.*)\]\s*$/s;

/** A number item's label in the shortest form the client shows numbers in, every digit kept. */
function numberLabel(token: string): string {
  // Into JSON's own number form first: no plus sign, no leading zeros, digits on both sides of a point.
  const json = token
    .replace(/^\+/, "")
    .replace(/^(-?)0+(?=\d)/, "$1")
    .replace(/^(-?)\./, "$10.")
    .replace(/\.(?=[eE]|$)/, ".0");
  const value = tryParseJson(json);
  return value === undefined ? String(Number(token)) : valueText(value);
}

function fromText(reference: string): OptionItem[] {
  const body = BRACKETED.exec(reference)?.[1];
  if (body === undefined || body.trim() === "") return [];
  const items: OptionItem[] = [];
  ITEM.lastIndex = 0;
  for (let more = true; more; ) {
    const match = ITEM.exec(body);
    if (match === null) return [];
    const [, single, double, number, comma] = match;
    if (number !== undefined) items.push({ label: numberLabel(number), isText: false });
    else items.push({ label: (single ?? double ?? "").replace(/\\(.)/gs, "$1"), isText: true });
    more = comma === ",";
  }
  return items;
}

/**
 * The options of an `object_reference`: a JSON array of texts and numbers, or a text holding such a
 * list in brackets. Anything else, or a list with any other kind of item, gives no options.
 */
export function optionList(reference: Json | undefined): OptionItem[] {
  if (typeof reference === "string") return fromText(reference);
  if (!Array.isArray(reference)) return [];
  const items: OptionItem[] = [];
  for (const item of reference) {
    if (typeof item === "string") items.push({ label: item, isText: true });
    else if (typeof item === "number" || isLosslessNumber(item)) {
      items.push({ label: valueText(item), isText: false });
    } else return [];
  }
  return items;
}

/** The first text item exactly equal to the tile's value; a number item never matches. */
export function preselected(items: readonly OptionItem[], value: string): number {
  return items.findIndex((item) => item.isText && item.label === value);
}

export function showOptionList(app: App, selection: FieldSelection): void {
  openEditor(app, selection, (field) => {
    const items = optionList(member(field.data, "object_reference"));
    let chosen = preselected(items, field.value);
    const choose = (event: Event) => {
      chosen = (event.currentTarget as HTMLSelectElement).selectedIndex;
    };
    return {
      page: "set_combo",
      heading: field.title,
      apply: () => applyOption(app, field, items, chosen),
      control: html`
        <img class="editor-picture" src=${pictureUrl("icon-cool2")} alt="" />
        <select id="setcombo" class="editor-select" aria-labelledby="titset" ?disabled=${field.readOnly}
          @input=${choose} @change=${choose}>
          ${items.map((item, i) => html`<option value=${String(i)}>${item.label}</option>`)}
        </select>
      `,
      mounted: (page) => {
        // A list left to itself selects its first option; only a match may select one here.
        (page.querySelector("#setcombo") as HTMLSelectElement).selectedIndex = chosen;
      },
    };
  });
}

/** Sends the chosen option's place as text, or null with nothing chosen. */
export function applyOption(
  app: App,
  field: FieldSelection,
  items: readonly OptionItem[],
  chosen: number,
): void {
  const item = chosen >= 0 ? items[chosen] : undefined;
  void applyFieldValue(
    app,
    field,
    item === undefined ? null : String(chosen),
    successMessage(item?.label ?? ""),
  );
}

export const OPTION_LIST_EDITOR: EditorKind = { view: 5, page: "set_combo", open: showOptionList };
