// The pictures of a switch, both read by the one on/off rule: the dashboard tile's from the status
// table, the switch editor's own pair.

import type { IconTables } from "../service/icons.ts";
import { iconPicture } from "../service/icons.ts";
import { readsAsOn } from "../service/values.ts";
import { pictureUrl } from "../shell/pictures.ts";

/** Entries of the status table for a switch tile. */
const SWITCH_OFF = 3;
const SWITCH_ON = 1;

/** The picture name of a switch tile showing this reading. */
export function switchTilePicture(icons: IconTables, value: unknown): string {
  return iconPicture(icons.iconstatus, readsAsOn(value) ? SWITCH_ON : SWITCH_OFF);
}

/** The switch editor's picture, as an address, for a switch that is on or off. */
export function switchEditorPicture(on: boolean): string {
  return pictureUrl(on ? "icon-turn-on" : "icon-turn-off");
}
