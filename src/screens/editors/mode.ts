// The mode dial: modes 1 to 5 on the dial, the chosen one in `setModo`.
import { html } from "lit-html";
import { mountDial } from "../../components/dial.ts";
import { numberText, numericReading } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { TEXTS } from "../../shell/texts.ts";
import { applyFieldValue, successMessage } from "./apply-field-value.ts";
import { type EditorKind, openEditor } from "./editor-frame.ts";

/**
 * Doubles as the dial's starting position when the tile's value spells no number.
 */
export const MODE_MIN = 1;
export const MODE_MAX = 5;

export function showMode(app: App, selection: FieldSelection): void {
  openEditor(app, selection, (field) => {
    const tileText = field.value;
    // The mode as `setModo` shows it: the tile's text until the dial is turned.
    let chosen = tileText;
    return {
      page: "set_modo",
      emptyLocation: true,
      apply: () => applyMode(app, field, chosen),
      control: html`
      <div class="dial-region dial-region-mode">
        <div class="dial-host"></div>
        <div class="dial-centre">
          <output id="setModo" class="dial-value">${tileText}</output>
        </div>
      </div>
    `,
      mounted: (page) => {
        const output = page.querySelector("#setModo") as HTMLOutputElement;
        mountDial(page.querySelector(".dial-host") as HTMLElement, {
          min: MODE_MIN,
          max: MODE_MAX,
          step: 1,
          marks: true,
          value: numericReading(tileText) ?? MODE_MIN,
          // The page has no heading; the field's title names the dial for a screen reader.
          label: field.title.trim() === "" ? TEXTS.modeDial : field.title,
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

export function applyMode(app: App, field: FieldSelection, value: string): void {
  void applyFieldValue(app, field, value, successMessage(value));
}

export const MODE_EDITOR: EditorKind = { view: 4, page: "set_modo", open: showMode };
