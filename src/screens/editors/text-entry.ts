// The text entry: a free text for the field, started from the field's current command value.
import { html } from "lit-html";
import { member } from "../../service/records.ts";
import { valueText } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import { pictureUrl } from "../../shell/pictures.ts";
import { onPage, openEditor } from "./editor-frame.ts";
import { setValoresEndpoint, successMessage } from "./set-valores-endpoint.ts";

export function showtxt(app: App, title: string, value: string, sel: number): void {
  openEditor(app, title, value, sel, (field) => {
    const start = valueText(member(field.data, "fc_Value"));
    const unit = valueText(member(field.data, "object_unit"));
    const enter = (event: KeyboardEvent) => {
      // The keyboard's own key only puts the keyboard away: a value reaches the device by "Aplicar" alone.
      if (event.key === "Enter") (event.target as HTMLInputElement).blur();
    };
    return {
      page: "set_textbox",
      heading: field.title,
      apply: () => aplText(app),
      control: html`
        <img class="editor-picture" src=${pictureUrl("icon-generic2")} alt="" />
        <div class="editor-textline">
          <input id="settextbox" class="editor-input" type="text" aria-labelledby="titset settextboxunit"
            autocomplete="off" enterkeyhint="done" .value=${start} ?disabled=${field.readOnly} @keydown=${enter} />
          <span id="settextboxunit" class="editor-unit">${unit}</span>
        </div>
      `,
    };
  });
}

/** Sends the field's text as it stands, the empty text included. */
export function aplText(app: App): void {
  const input = onPage<HTMLInputElement>(app, "settextbox");
  if (input === null) return;
  const text = input.value;
  const unit = onPage(app, "settextboxunit")?.textContent ?? "";
  void setValoresEndpoint(app, text, successMessage(`${text} ${unit}`));
}
