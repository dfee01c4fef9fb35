// What a tap hands the screen it opens: the zone of a zones tile, the device of an areas row, the
// field of a dashboard tile. Each holds the records as parsed from the answer that drew the tap's
// target; nothing changes them afterwards, so any reader may read them as they are.
import type { Json } from "../service/json.ts";

export interface ZoneSelection {
  /** The zone record of the tapped tile; none before a zone was ever chosen. */
  readonly record: Json | undefined;
  readonly title: string;
  /** The zone's icon number, as text. */
  readonly icon: string;
}

export interface DeviceSelection {
  /** The zone the device was chosen in, as the areas screen showed it. */
  readonly zone: ZoneSelection;
  /** The device record of the tapped row; none before a device was ever chosen. */
  readonly record: Json | undefined;
  readonly title: string;
  /** The icon number of the device's first position, as text. */
  readonly icon: string;
}

export interface FieldSelection {
  /** The field's view type: which editor opens it. */
  readonly view: number;
  /** The tile's caption. */
  readonly title: string;
  /** The tile's value, as the tile wrote it. */
  readonly value: string;
  /** The field's configuration record, as the tile showed it. */
  readonly config: Json;
  /** The field's data record, as the tile showed it. */
  readonly data: Json;
  /** Where the field's value is applied. */
  readonly endpoint: Json | undefined;
  /** The device's `call_args` as the device call sent them: an absent member as {}. */
  readonly callArgs: Json;
  /** The device the field belongs to. */
  readonly device: DeviceSelection;
}

export const NO_ZONE: ZoneSelection = { record: undefined, title: "", icon: "" };
export const NO_DEVICE: DeviceSelection = { zone: NO_ZONE, record: undefined, title: "", icon: "" };
