// How the readings of the installation move over time, as simulation.ts plays them. Field names
// in a behaviour refer to fields of the same device.

/** How a reading moves over time (simulation.ts). Field names refer to fields of the same device. */
export type Behaviour =
  /** Drifts towards a target field's commanded value (or its own, "self") by `rate` per minute;
   *  towards `idle` while the `gate` switch is off. `offset` is a load the unit cannot beat;
   *  `jitter` is sensor noise on the reading shown, not on the drift itself. */
  | {
      kind: "track";
      target: string;
      rate: number;
      decimals: number;
      offset?: number;
      gate?: string;
      idle?: number;
      jitter?: number;
    }
  /** `on` (or `off` while the gate is off) plus noise of up to ± `noise`, new every minute. */
  | { kind: "level"; on: number; off: number; noise: number; decimals: number; gate?: string }
  /** Energy of today in kWh, integrating the nominal draw of a `level` field; resets at midnight UTC. */
  | { kind: "energy"; source: string; decimals: number }
  /** Hours run: counts up while the `gate` switch is on. */
  | { kind: "runtime"; gate: string; decimals: number }
  /** An alarm whose status code (an iconstatus number) is picked from `codes` every period. */
  | { kind: "alarm"; periodMinutes: number; codes: number[] };

const ALARM_LABELS: Record<number, string> = { 1: "Normal", 4: "Alarma", 5: "Aviso", 6: "Crítica" };

/** The text an alarm field shows for a status code. */
export function alarmLabel(code: number): string {
  return ALARM_LABELS[code] ?? "Desconocido";
}
