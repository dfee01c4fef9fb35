// The mode dial: modes 1 to 5 on the dial, the chosen one in `setModo`.
import { html } from "lit-html";
import { numberText, numericReading } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import { TEXTS } from "../../shell/texts.ts";
import { mountDial } from "../dial.ts";
import { onPage, openEditor } from "./editor-frame.ts";
import { setValoresEndpoint, successMessage } from "./set-valores-endpoint.ts";

/**
 * Doubles as the dial's starting position when the tile's value spells no number.
 */
export const MODE_MIN = 1;
export const MODE_MAX = 5;

/**
 * The output starts with `valor` exactly as given, while the dial starts from its numeric reading.
 * Until `onInput` runs, applying sends that original text: with "abc" the dial gets 1, but "abc"
 * is what goes out.
 */
export function showModo(app: App, title: string, valor: string, sel: number): void {
  openEditor(app, title, valor, sel, (field) => ({
    page: "set_modo",
    apply: () => aplModo(app),
    control: html`
      <div class="dial-region dial-region-mode">
        <div class="dial-host"></div>
        <div class="dial-centre">
          <output id="setModo" class="dial-value">${valor}</output>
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
        value: numericReading(valor) ?? MODE_MIN,
        // The page has no heading; the field's title names the dial for a screen reader.
        label: field.title.trim() === "" ? TEXTS.modeDial : field.title,
        // The output element is the only link between dial and apply: `aplModo` reads its text,
        // not the dial.
        onInput: (v) => {
          output.value = numberText(v);
        },
      });
    },
  }));
}

export function aplModo(app: App): void {
  const output = onPage<HTMLOutputElement>(app, "setModo");
  if (output === null) return;
  const value = output.value;
  // The mode goes out as text, "3" and not 3, unlike the switch's numeric 1 or 0. Nothing waits
  // here, because `setValoresEndpoint` itself shows the outcome and returns to the dashboard.
  void setValoresEndpoint(app, value, successMessage(value));
}
