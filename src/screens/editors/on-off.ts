// The on/off switch: started from the tile's value, with a picture that follows it; sends 1 or 0.
import { html, nothing } from "lit-html";
import { member } from "../../service/records.ts";
import { readsAsOn } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { TEXTS } from "../../shell/texts.ts";
import { switchEditorPicture } from "../switch-pictures.ts";
import { applyFieldValue, successMessage } from "./apply-field-value.ts";
import { type EditorKind, openEditor } from "./editor-frame.ts";

/**
 * The switch starts from the value the tile read, by the tile's own rule: the text a tile hands on
 * cannot tell a null or absent value (on) from the empty text (off), so the field's data is read
 * where the tile left it, and the text only where there is none.
 */
export function showOnOff(app: App, selection: FieldSelection): void {
  openEditor(app, selection, (field) => {
    let on = readsAsOn(field.data === undefined ? field.value : member(field.data, "fc_histValue"));
    const flipped = (event: Event) => {
      on = switched(app, event);
    };
    return {
      page: "set_onoff",
      heading: field.title,
      apply: () => applyOnOff(app, field, on),
      control: html`
      <img id="imgonoff" class="editor-picture" src=${switchEditorPicture(on)} alt="" />
      <label class="editor-switch">
        <span class="editor-switch-label">${TEXTS.offOn}</span>
        <input id="setonoff" type="checkbox" role="switch" aria-describedby="titset" .checked=${on}
          aria-readonly=${field.readOnly ? "true" : nothing} @click=${field.readOnly ? holdStill : nothing}
          @change=${flipped} />
      </label>
    `,
    };
  });
}

/** A read-only field's switch keeps its state: nothing it showed could be applied. */
const holdStill = (event: Event) => event.preventDefault();

/** The picture follows the switch: the browser has already flipped it when this runs. */
function switched(app: App, event: Event): boolean {
  const input = event.currentTarget as HTMLInputElement;
  const picture = input.closest(".editor-control")?.querySelector("#imgonoff");
  picture?.setAttribute("src", switchEditorPicture(input.checked));
  app.platform.haptics?.tick();
  return input.checked;
}

export function applyOnOff(app: App, field: FieldSelection, on: boolean): void {
  void applyFieldValue(app, field, on ? 1 : 0, successMessage(on ? TEXTS.on : TEXTS.off));
}

export const ON_OFF_EDITOR: EditorKind = { view: 3, page: "set_onoff", open: showOnOff, switchTile: true };
