// Alerts raised by the simulated alarms: when an alarm field turns from normal to any other state,
// its owner gets a message and an alert, at most one a device each quarter hour of simulated time.
// Alarm states are functions of the moment, so a watch only compares each field's state now with the
// one it saw last; what it saw is kept with the data, so a restart raises nothing twice.
import type { SimClock } from "../simulation/clock.ts";
import { alarmLabel, type Behaviour } from "../simulation/installation/behaviours.ts";
import { alarmCode } from "../simulation/simulation.ts";
import type { Queries, Sql } from "../store/db.ts";

export const ALERT_SPACING_MS = 15 * 60_000;
const NORMAL = 1;
/** Even a long jump of the clock gives a user no more than this many alerts at once. */
export const MAX_ALERTS_PER_USER = 5;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS alarm_watch (
  field_id INTEGER PRIMARY KEY REFERENCES fields(id) ON DELETE CASCADE,
  code INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_alerts (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  alerted_at INTEGER NOT NULL
);
`;

interface AlarmField {
  field_id: number;
  device_id: number;
  behaviour: string;
  config: string;
  device_name: string;
  zone_title: string;
  user_id: number;
}

interface WatchedAlarm extends AlarmField {
  periodMinutes: number;
  codes: number[];
  description: string;
}

export interface AlarmAlert {
  userId: number;
  title: string;
  message: string;
}

function description(config: string): string {
  try {
    const value = (JSON.parse(config) as { field_Description?: unknown }).field_Description;
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
}

export function alarmMessage(
  label: string,
  alarm: Pick<WatchedAlarm, "device_name" | "zone_title" | "description">,
): string {
  const what = alarm.description ? `: ${alarm.description}` : "";
  return `${label} en ${alarm.device_name} (${alarm.zone_title})${what}.`;
}

export class AlarmWatch {
  private readonly alarms: WatchedAlarm[];
  private readonly seen;
  private readonly see;
  private readonly lastAlert;
  private readonly setAlert;

  constructor(
    sql: Sql,
    private readonly q: Queries,
    private readonly clock: SimClock,
  ) {
    sql.exec(SCHEMA);
    // The installation does not change while the simulator runs: its alarm fields are read once.
    this.alarms = sql
      .prepare<[], AlarmField>(
        `SELECT fields.id AS field_id, fields.device_id, fields.behaviour, fields.config,
           devices.device_name, zones.title AS zone_title, zone_groups.user_id
         FROM fields JOIN devices ON devices.id = fields.device_id JOIN zones ON zones.id = devices.zone_id
           JOIN zone_groups ON zone_groups.id = zones.group_id
         WHERE fields.behaviour LIKE '%"kind":"alarm"%' ORDER BY fields.id`,
      )
      .all()
      .flatMap((row) => {
        const behaviour = JSON.parse(row.behaviour) as Behaviour;
        return behaviour.kind === "alarm"
          ? [
              {
                ...row,
                periodMinutes: behaviour.periodMinutes,
                codes: behaviour.codes,
                description: description(row.config),
              },
            ]
          : [];
      });
    this.seen = sql.prepare<[], { field_id: number; code: number }>("SELECT field_id, code FROM alarm_watch");
    this.see = sql.prepare<[number, number]>(
      "INSERT INTO alarm_watch (field_id, code) VALUES (?, ?) ON CONFLICT (field_id) DO UPDATE SET code = excluded.code",
    );
    this.lastAlert = sql.prepare<[], { device_id: number; alerted_at: number }>(
      "SELECT device_id, alerted_at FROM device_alerts",
    );
    this.setAlert = sql.prepare<[number, number]>(
      "INSERT INTO device_alerts (device_id, alerted_at) VALUES (?, ?) ON CONFLICT (device_id) DO UPDATE SET alerted_at = excluded.alerted_at",
    );
  }

  /**
   * Compares every alarm with what was seen last and answers the alerts due now. A field seen for
   * the first time raises nothing: starting the simulator is not an alarm.
   */
  check(): AlarmAlert[] {
    const now = this.clock.now();
    const seen = new Map(this.seen.all().map((row) => [row.field_id, row.code]));
    const alerted = new Map(this.lastAlert.all().map((row) => [row.device_id, row.alerted_at]));
    const perUser = new Map<number, number>();
    const due: AlarmAlert[] = [];
    this.q.atomically(() => {
      for (const alarm of this.alarms) {
        const code = alarmCode(alarm.field_id, alarm, now);
        const before = seen.get(alarm.field_id);
        if (before === code) continue;
        this.see.run(alarm.field_id, code);
        if (before !== NORMAL || code === NORMAL) continue;
        const last = alerted.get(alarm.device_id);
        if (last !== undefined && now - last < ALERT_SPACING_MS && now >= last) continue;
        const count = perUser.get(alarm.user_id) ?? 0;
        if (count >= MAX_ALERTS_PER_USER) continue;
        perUser.set(alarm.user_id, count + 1);
        alerted.set(alarm.device_id, now);
        this.setAlert.run(alarm.device_id, now);
        due.push({ userId: alarm.user_id, title: "Alarma", message: alarmMessage(alarmLabel(code), alarm) });
      }
    });
    return due;
  }
}
