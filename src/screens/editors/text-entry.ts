// The text entry: a free text for the field, started from the field's current command value.
import { html } from "lit-html";
import { member } from "../../service/records.ts";
import { valueText } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import { pictureUrl } from "../../shell/pictures.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { applyFieldValue, successMessage } from "./apply-field-value.ts";
import { type EditorKind, openEditor } from "./editor-frame.ts";

export function showTextEntry(app: App, selection: FieldSelection): void {
  openEditor(app, selection, (field) => {
    const start = valueText(member(field.data, "fc_Value"));
    let text = start;
    const typed = (event: Event) => {
      text = (event.currentTarget as HTMLInputElement).value;
    };
    const unit = valueText(member(field.data, "object_unit"));
    const enter = (event: KeyboardEvent) => {
      // The keyboard's own key only puts the keyboard away: a value reaches the device by "Aplicar" alone.
      if (event.key === "Enter") (event.target as HTMLInputElement).blur();
    };
    return {
      page: "set_textbox",
      heading: field.title,
      apply: () => applyText(app, field, text, unit),
      control: html`
        <img class="editor-picture" src=${pictureUrl("icon-generic2")} alt="" />
        <div class="editor-textline">
          <input id="settextbox" class="editor-input" type="text" aria-labelledby="titset settextboxunit"
            autocomplete="off" enterkeyhint="done" .value=${start} ?disabled=${field.readOnly} @keydown=${enter}
            @input=${typed} @change=${typed} />
          <span id="settextboxunit" class="editor-unit">${unit}</span>
        </div>
      `,
    };
  });
}

/** Sends the field's text as it stands, the empty text included. */
export function applyText(app: App, field: FieldSelection, text: string, unit: string): void {
  void applyFieldValue(app, field, text, successMessage(`${text} ${unit}`));
}

export const TEXT_ENTRY_EDITOR: EditorKind = { view: 1, page: "set_textbox", open: showTextEntry };
