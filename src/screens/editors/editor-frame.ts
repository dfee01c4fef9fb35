// The frame every field editor shares: the bar and back link, the page from the strip down to the
// two buttons and the footer, and the read-only rule.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Json } from "../../service/json.ts";
import { isReadOnly, member } from "../../service/records.ts";
import { valueText } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import { breadcrumbTemplate, dashboardStripItems } from "../../shell/breadcrumb.ts";
import { emptyLocation, footerTemplate } from "../../shell/location.ts";
import { accessibleName } from "../../shell/names.ts";
import { enterScreen } from "../../shell/screen.ts";
import { READONLY_HOLD_MS, TEXTS } from "../../shell/texts.ts";
import { drawSafely } from "../screen-data.ts";
import "./editors.css";

export type EditorPage = "set_textbox" | "set_temperatura" | "set_onoff" | "set_modo" | "set_combo";

/** What an editor is opened for: the tile's arguments and the field's records of `session` entry `sel`. */
export interface EditorField {
  title: string;
  valor: string;
  sel: number;
  config: Json | undefined;
  data: Json | undefined;
  readOnly: boolean;
}

export interface EditorSetup {
  page: EditorPage;
  /** The heading `titset`; the mode dial's page has none. */
  heading?: string;
  /** The editor's picture and control. */
  control: TemplateResult;
  /** The editor's apply handler, behind "Aplicar". */
  apply: () => void;
  /** Set-up that needs the page in place: a dial drawn into its host, a list's selection. */
  mounted?: (page: HTMLElement) => void;
}

/**
 * Opens an editor: busy, frame, page, bar title, the field's records, the editor's own set-up with
 * the strip, the read-only rule, busy off. A set-up or drawing that throws ends busy all the same,
 * says so, and leaves the back link to the dashboard and the menu in reach.
 */
export function openEditor(
  app: App,
  title: string,
  valor: string,
  sel: number,
  build: (field: EditorField) => EditorSetup,
): void {
  const { ui, frame, session } = app;
  ui.busy(true);
  drawSafely(app, undefined, () => {
    enterScreen(app, { label: TEXTS.dashboard, action: () => app.go.showDashboard() }, true);
    const config = session.dashboard_config[sel];
    const data = session.dashboard_data[sel];
    const readOnly = isReadOnly(config);
    const setup = build({ title, valor, sel, config, data, readOnly });
    const page = frame.showPage(setup.page, editorTemplate(app, setup, readOnly));
    frame.setTitle(TEXTS.dashboard);
    frame.setScreenTitle(app.nav.titzone);
    setup.mounted?.(page);
    if (readOnly) nameReadOnly(page);
    if (readOnly) {
      ui.toast(`${valueText(member(config, "field_Description"))}${TEXTS.readonlySuffix}`, READONLY_HOLD_MS);
    }
  });
}

function editorTemplate(app: App, setup: EditorSetup, readOnly: boolean): TemplateResult {
  return html`
    ${breadcrumbTemplate(dashboardStripItems(app, "editor"))}
    <section class="editor editor-${setup.page}">
      ${setup.heading === undefined ? nothing : html`<h2 id="titset" class="editor-title">${setup.heading}</h2>`}
      ${readOnly ? html`<p id=${READONLY_MARK} class="editor-readonly">${TEXTS.readOnly}</p>` : nothing}
      <div class="editor-control">${setup.control}</div>
      <div class="editor-actions">
        <button type="button" class="button button-primary editor-apply" ?hidden=${readOnly}
          @click=${setup.apply}>${TEXTS.apply}</button>
        <button type="button" class="button button-secondary editor-back" ?hidden=${!readOnly}
          @click=${() => app.go.showDashboard()}>${TEXTS.regresar}</button>
      </div>
    </section>
    ${setup.page === "set_modo" ? emptyLocation() : nothing}
    ${footerTemplate()}
  `;
}

const READONLY_MARK = "editor-readonly";

/** The control of a read-only field takes the visible mark into its name. */
function nameReadOnly(page: HTMLElement): void {
  const controls = page.querySelectorAll<HTMLElement>(".editor-control :is(input, select, [role=slider])");
  for (const control of controls) {
    const labelledBy = control.getAttribute("aria-labelledby");
    if (labelledBy !== null) {
      control.setAttribute("aria-labelledby", `${labelledBy} ${READONLY_MARK}`);
      continue;
    }
    const label =
      control.getAttribute("aria-label") ?? (control as HTMLInputElement).labels?.[0]?.textContent ?? "";
    control.setAttribute("aria-label", accessibleName(label, TEXTS.readOnly));
  }
}

/** An element of the editor page on screen, for the apply handlers that read their control. */
export function onPage<T extends Element>(app: App, id: string): T | null {
  return app.frame.page?.querySelector<T>(`#${id}`) ?? null;
}
