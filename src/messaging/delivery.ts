// How a message's delivery shows: the service writes it as "2027-01-02 18:53:22" in its own local
// time; the rows show "2 de enero, 18:53" and the dialog the whole of it, both as the service's
// time, unconverted. A delivery in any other form is shown as it came.
import { MONTHS, WEEKDAYS } from "../shell/texts.ts";

export interface Delivery {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number | undefined;
}

const DELIVERY = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The parts of a delivery text, or undefined when it names no real moment. */
export function readDelivery(text: string): Delivery | undefined {
  const found = DELIVERY.exec(text.trim());
  if (found === null) return undefined;
  const [year, month, day, hours, minutes] = found.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const seconds = found[6] === undefined ? undefined : Number(found[6]);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > days) return undefined;
  if (hours > 23 || minutes > 59 || (seconds ?? 0) > 59) return undefined;
  return { year, month, day, hours, minutes, seconds };
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");
const monthName = (d: Delivery): string => (MONTHS[d.month - 1] as string).toLowerCase();
const time = (d: Delivery): string => `${twoDigits(d.hours)}:${twoDigits(d.minutes)}`;

/** A row's line: "2 de enero, 18:53". */
export function deliveryShort(text: string): string {
  const d = readDelivery(text);
  return d === undefined ? text : `${d.day} de ${monthName(d)}, ${time(d)}`;
}

/** The dialog's line: "sábado, 2 de enero de 2027, 18:53:22" (the seconds where the service gave them). */
export function deliveryFull(text: string): string {
  const d = readDelivery(text);
  if (d === undefined) return text;
  const weekday = (
    WEEKDAYS[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()] as string
  ).toLowerCase();
  const seconds = d.seconds === undefined ? "" : `:${twoDigits(d.seconds)}`;
  return `${weekday}, ${d.day} de ${monthName(d)} de ${d.year}, ${time(d)}${seconds}`;
}
