// The editors the client opens for a modifiable field, one entry per view type (the field's
// field_type when its ismodified reads as 1): the page each editor is and the value it sends,
// which an apply to the field must match. A new editor kind in the client has its entry here.
import type { InJson } from "../common/json-in.ts";
import type { Json } from "../simulation/installation/model.ts";
import { numericReading } from "../simulation/values.ts";
import type { FieldRow } from "../store/db.ts";
import {
  type Acceptance,
  type Acceptor,
  acceptMode,
  acceptOption,
  acceptSetPoint,
  acceptSwitch,
  acceptText,
  REFUSED,
} from "./field-values.ts";

export type EditorPage = "set_textbox" | "set_temperatura" | "set_onoff" | "set_modo" | "set_combo";

export interface EditorKind {
  viewType: number;
  page: EditorPage;
  accept: Acceptor;
}

export const EDITOR_KINDS: readonly EditorKind[] = [
  { viewType: 1, page: "set_textbox", accept: acceptText },
  { viewType: 2, page: "set_temperatura", accept: acceptSetPoint },
  { viewType: 3, page: "set_onoff", accept: acceptSwitch },
  { viewType: 4, page: "set_modo", accept: acceptMode },
  { viewType: 5, page: "set_combo", accept: acceptOption },
];

/** The view type of the editor a field opens: its field_type when ismodified reads as 1, otherwise none (0). */
export function viewType(config: Record<string, Json>): number {
  if (numericReading(config.ismodified) !== 1) return 0;
  return numericReading(config.field_type) ?? 0;
}

/** The view type of an editor page. */
export function viewTypeOf(page: EditorPage): number {
  return (EDITOR_KINDS.find((kind) => kind.page === page) as EditorKind).viewType;
}

/** Checks `setvalue` for the field; a field that is not modifiable, or read-only, takes nothing. */
export function acceptSetValue(field: FieldRow, setvalue: InJson | undefined): Acceptance {
  const config = JSON.parse(field.config) as Record<string, Json>;
  const data = JSON.parse(field.static_data) as Record<string, Json>;
  if (setvalue === undefined || config.readonly === 0 || field.hidden === 1) return REFUSED;
  const view = viewType(config);
  const editor = EDITOR_KINDS.find((kind) => kind.viewType === view);
  return editor === undefined ? REFUSED : editor.accept(setvalue, field, data);
}
