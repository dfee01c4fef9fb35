// The set-point dial: the field's range on the dial, the chosen value in `setTemp`, and a success
// message in the field's own unit (degrees Celsius when it names none).
import { html } from "lit-html";
import { mountDial } from "../../components/dial.ts";
import { member } from "../../service/records.ts";
import { numberText, numericReading, valueText } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { TEXTS } from "../../shell/texts.ts";
import { applyFieldValue, successMessage } from "./apply-field-value.ts";
import { type EditorKind, openEditor } from "./editor-frame.ts";

export const SET_POINT_STEP = 0.5;
/** The span a range gets around what is known of it when the service leaves `min` or `max` out. */
const DEFAULT_SPAN = 20;
const DEFAULT_CENTRE = 20;

export interface DialRange {
  min: number;
  max: number;
}

const finite = (v: unknown): number | undefined => {
  const n = numericReading(v);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
};

/**
 * The dial's range from the field's `min` and `max`. One missing end lies `DEFAULT_SPAN` from the
 * other; with neither, the range is centred on the start value (or on 20 without one). Ends given
 * the wrong way round are swapped, equal ones widened upwards.
 */
export function dialRange(min: unknown, max: unknown, start: unknown): DialRange {
  let low = finite(min);
  let high = finite(max);
  if (low === undefined && high === undefined) {
    const centre = Math.round(finite(start) ?? DEFAULT_CENTRE);
    return { min: centre - DEFAULT_SPAN / 2, max: centre + DEFAULT_SPAN / 2 };
  }
  low ??= (high as number) - DEFAULT_SPAN;
  high ??= low + DEFAULT_SPAN;
  if (low > high) [low, high] = [high, low];
  if (low === high) high = low + DEFAULT_SPAN;
  // Ends a double cannot tell apart, or a span it cannot hold, leave no dial to turn.
  if (!Number.isFinite(high - low) || high - low < SET_POINT_STEP)
    return dialRange(undefined, undefined, start);
  return { min: low, max: high };
}

/** A number of the range for its label: the field's own text where it gave a number, else the figure. */
function endText(given: unknown, used: number): string {
  return finite(given) === used ? valueText(given) || numberText(used) : numberText(used);
}

export function showSetPoint(app: App, selection: FieldSelection): void {
  openEditor(app, selection, (field) => {
    const tileText = field.value;
    // The dial's value as `setTemp` shows it: the tile's text until the dial is turned.
    let chosen = tileText;
    const given = { min: member(field.data, "min"), max: member(field.data, "max") };
    const range = dialRange(given.min, given.max, tileText);
    const unit = valueText(member(field.data, "object_unit"));
    return {
      page: "set_temperatura",
      heading: TEXTS.coolingSetPoint,
      apply: () => applySetPoint(app, field, chosen, unit),
      control: html`
        <div id="idslider" class="dial-region">
          <div class="dial-host"></div>
          <div class="dial-centre">
            <output id="setTemp" class="dial-value">${tileText}</output>
            <span class="dial-caption">${TEXTS.currentTemperature}</span>
          </div>
          <div class="dial-end dial-min">
            <span class="dial-end-value">${endText(given.min, range.min)}${unit}</span><br />${TEXTS.minimum}
          </div>
          <div class="dial-end dial-max">
            <span class="dial-end-value">${endText(given.max, range.max)}${unit}</span><br />${TEXTS.maximum}
          </div>
        </div>
      `,
      mounted: (page) => {
        const output = page.querySelector("#setTemp") as HTMLOutputElement;
        mountDial(page.querySelector("#idslider .dial-host") as HTMLElement, {
          ...range,
          step: SET_POINT_STEP,
          value: numericReading(tileText) ?? range.min,
          labelledBy: "titset",
          valueText: (v) => `${numberText(v)}${unit}`,
          onInput: (v) => {
            chosen = numberText(v);
            output.value = chosen;
          },
          onStep: () => app.platform.haptics?.tick(),
        });
      },
    };
  });
}

/**
 * Sends the dial's value as text, as `setTemp` shows it. The success message names the unit the
 * field gave (a dimmer's 70 % is no 70 °C), and °C for a field without one.
 */
export function applySetPoint(app: App, field: FieldSelection, value: string, unit = ""): void {
  void applyFieldValue(app, field, value, successMessage(`${value}${messageUnit(unit)}`));
}

export const SET_POINT_EDITOR: EditorKind = { view: 2, page: "set_temperatura", open: showSetPoint };

/** The service names degrees by their scale's letter alone, which a message writes as "°C". */
function messageUnit(unit: string): string {
  if (unit === "") return TEXTS.degreesC;
  return unit === "C" || unit === "F" ? `°${unit}` : unit;
}
