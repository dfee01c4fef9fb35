// The editor kinds, keyed by view type: a tap on a dashboard tile opens the editor of its field's
// view type, and every other view type opens nothing. A new kind is one module exporting its
// `EditorKind` and one entry here (its page also needs its back link in the back-button table).
import type { App } from "../../shell/app.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import type { EditorKind } from "./editor-frame.ts";
import { MODE_EDITOR } from "./mode.ts";
import { ON_OFF_EDITOR } from "./on-off.ts";
import { OPTION_LIST_EDITOR } from "./option-list.ts";
import { SET_POINT_EDITOR } from "./set-point.ts";
import { TEXT_ENTRY_EDITOR } from "./text-entry.ts";

const KINDS = [TEXT_ENTRY_EDITOR, SET_POINT_EDITOR, ON_OFF_EDITOR, MODE_EDITOR, OPTION_LIST_EDITOR] as const;

export const EDITORS: ReadonlyMap<number, EditorKind> = new Map(KINDS.map((kind) => [kind.view, kind]));

/** The pages of the editors, each of which goes back to the dashboard. */
export const EDITOR_PAGES: readonly string[] = KINDS.map((kind) => kind.page);

/** Whether a field of this view type shows as a switch tile. */
export function isSwitchView(view: number): boolean {
  return EDITORS.get(view)?.switchTile === true;
}

export function showEditor(app: App, field: FieldSelection): void {
  EDITORS.get(field.view)?.open(app, field);
}
