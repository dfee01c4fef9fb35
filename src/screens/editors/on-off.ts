// The on/off switch: started from the tile's value, with a picture that follows it; sends 1 or 0.
import { html, nothing } from "lit-html";
import { member } from "../../service/records.ts";
import { readsAsOn } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import { pictureUrl } from "../../shell/pictures.ts";
import { TEXTS } from "../../shell/texts.ts";
import { onPage, openEditor } from "./editor-frame.ts";
import { setValoresEndpoint, successMessage } from "./set-valores-endpoint.ts";

const switchPicture = (on: boolean) => pictureUrl(on ? "icon-turn-on" : "icon-turn-off");

/**
 * The switch starts from the value the tile read, by the tile's own rule: the text a tile hands on
 * cannot tell a null or absent value (on) from the empty text (off), so the field's data is read
 * where the tile left it, and the text only where there is none.
 */
export function showOnOff(app: App, title: string, value: string, sel: number): void {
  openEditor(app, title, value, sel, (field) => {
    const on = readsAsOn(field.data === undefined ? value : member(field.data, "fc_histValue"));
    return {
      page: "set_onoff",
      heading: field.title,
      apply: () => aplOnOff(app),
      control: html`
      <img id="imgonoff" class="editor-picture" src=${switchPicture(on)} alt="" />
      <label class="editor-switch">
        <span class="editor-switch-label">${TEXTS.offOn}</span>
        <input id="setonoff" type="checkbox" role="switch" aria-describedby="titset" .checked=${on}
          aria-readonly=${field.readOnly ? "true" : nothing} @click=${field.readOnly ? holdStill : nothing}
          @change=${() => setOnOff(app)} />
      </label>
    `,
    };
  });
}

/** A read-only field's switch keeps its state: nothing it showed could be applied. */
const holdStill = (event: Event) => event.preventDefault();

/** The picture follows the switch: the browser has already flipped it when this runs. */
export function setOnOff(app: App): void {
  const input = onPage<HTMLInputElement>(app, "setonoff");
  const picture = onPage<HTMLImageElement>(app, "imgonoff");
  if (input === null || picture === null) return;
  picture.setAttribute("src", switchPicture(input.checked));
  app.platform.haptics?.tick();
}

export function aplOnOff(app: App): void {
  const input = onPage<HTMLInputElement>(app, "setonoff");
  if (input === null) return;
  const on = input.checked;
  void setValoresEndpoint(app, on ? 1 : 0, successMessage(on ? TEXTS.on : TEXTS.off));
}
