// The editor dispatch: a tap on a dashboard tile remembers the tile's field and opens the editor of
// its view type; every other view type opens nothing.
import type { App } from "../../shell/app.ts";
import { showModo } from "./mode.ts";
import { showOnOff } from "./on-off.ts";
import { showCombo } from "./option-list.ts";
import { showSlider } from "./set-point.ts";
import { showtxt } from "./text-entry.ts";

export type Editor = (app: App, title: string, valor: string, sel: number) => void;

export const EDITORS: ReadonlyMap<number, Editor> = new Map<number, Editor>([
  [1, showtxt],
  [2, showSlider],
  [3, showOnOff],
  [4, showModo],
  [5, showCombo],
]);

/** `fieldConfig` is the tile's own copy of its field record, as JSON text, kept for the apply. */
export function showView(
  app: App,
  view: number | undefined,
  title: string,
  valor: string,
  sel: number,
  fieldConfig: string,
): void {
  app.nav.setconfig = fieldConfig;
  const editor = view === undefined ? undefined : EDITORS.get(view);
  editor?.(app, title, valor, sel);
}
