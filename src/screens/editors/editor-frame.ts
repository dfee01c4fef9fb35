// The frame every field editor shares: the bar and back link, the page from the strip down to the
// two buttons and the footer, and the read-only rule.
import { html, nothing, type TemplateResult } from "lit-html";
import { isReadOnly, member } from "../../service/records.ts";
import { valueText } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import type { BACK_LINKS, PageName } from "../../shell/back-button.ts";
import { breadcrumbTemplate, dashboardStripItems } from "../../shell/breadcrumb.ts";
import { enterScreen } from "../../shell/enter-screen.ts";
import { emptyLocation, footerTemplate } from "../../shell/location.ts";
import { accessibleName } from "../../shell/names.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { READONLY_HOLD_MS, TEXTS } from "../../shell/texts.ts";
import { drawSafely } from "../screen-data.ts";
import "./editors.css";

/** What an editor is opened for: the tapped tile's field, and whether it is read-only. */
export interface EditorField extends FieldSelection {
  readonly readOnly: boolean;
}

/** A page whose back link is the dashboard's: an editor's page must be one. */
type DashboardBacked = { [P in PageName]: (typeof BACK_LINKS)[P] extends "showDashboard" ? P : never };
export type EditorPage = DashboardBacked[PageName];

/** One kind of editor: the view type it opens for, its page and how it opens. */
export interface EditorKind {
  readonly view: number;
  /** The page's `data-page`; its back link is the dashboard's. */
  readonly page: EditorPage;
  readonly open: (app: App, field: FieldSelection) => void;
  /** A field of this kind shows as a switch tile on the dashboard. */
  readonly switchTile?: boolean;
}

export interface EditorSetup {
  page: EditorPage;
  /** The page ends in an empty location line in place of the heading it lacks. */
  emptyLocation?: boolean;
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
  selection: FieldSelection,
  build: (field: EditorField) => EditorSetup,
): void {
  const { ui, frame } = app;
  ui.busy(true);
  drawSafely(app, undefined, () => {
    enterScreen(app, { label: TEXTS.dashboard, action: () => app.go.showDashboard() }, true);
    const { config } = selection;
    const readOnly = isReadOnly(config);
    const setup = build({ ...selection, readOnly });
    const page = frame.showPage(setup.page, editorTemplate(app, selection, setup, readOnly));
    frame.setTitle(TEXTS.dashboard);
    frame.setScreenTitle(selection.device.zone.title);
    setup.mounted?.(page);
    if (readOnly) nameReadOnly(page);
    if (readOnly) {
      ui.toast(`${valueText(member(config, "field_Description"))}${TEXTS.readonlySuffix}`, READONLY_HOLD_MS);
    }
  });
}

function editorTemplate(
  app: App,
  selection: FieldSelection,
  setup: EditorSetup,
  readOnly: boolean,
): TemplateResult {
  return html`
    ${breadcrumbTemplate(dashboardStripItems(app, selection.device, "editor"))}
    <section class="editor editor-${setup.page}">
      ${setup.heading === undefined ? nothing : html`<h2 id="titset" class="editor-title">${setup.heading}</h2>`}
      ${readOnly ? html`<p id=${READONLY_MARK} class="editor-readonly">${TEXTS.readOnly}</p>` : nothing}
      <div class="editor-control">${setup.control}</div>
      <div class="editor-actions">
        <button type="button" class="button button-primary editor-apply" ?hidden=${readOnly}
          @click=${setup.apply}>${TEXTS.apply}</button>
        <button type="button" class="button button-secondary editor-back" ?hidden=${!readOnly}
          @click=${() => app.go.showDashboard()}>${TEXTS.backLink}</button>
      </div>
    </section>
    ${setup.emptyLocation === true ? emptyLocation() : nothing}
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
