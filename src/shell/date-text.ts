// The Spanish date text of the location line.
import type { Clock } from "../platform/clock.ts";
import { MONTHS, WEEKDAYS } from "./texts.ts";

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Weekday, day, month and year; a line break; the twelve-hour time with AM or PM. */
export function dateText(clock: Clock): string {
  const now = clock.now();
  const hours = now.getHours();
  const suffix = hours < 12 ? "AM" : "PM";
  const shown = hours > 12 ? hours - 12 : hours;
  return (
    `${WEEKDAYS[now.getDay()]}, ${now.getDate()} de ${MONTHS[now.getMonth()]} de ${now.getFullYear()}\n` +
    `${twoDigits(shown)}:${twoDigits(now.getMinutes())} ${suffix}`
  );
}
