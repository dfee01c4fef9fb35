/*
 * Runs a table of delivery texts through both formatters, which share one parser, and expects
 * Spanish wording for a real moment and the unchanged input for anything else.
 */
import { describe, expect, it } from "vitest";
import { deliveryFull, deliveryShort } from "./delivery.ts";

// The 2027-02-29 row fits the pattern but is refused because that February has 28 days; 24:00:00
// fits too, and fails the limit of 23 hours.
describe("the delivery text", () => {
  it.each([
    [
      "the service's form",
      "2027-01-02 18:53:22",
      "2 de enero, 18:53",
      "sábado, 2 de enero de 2027, 18:53:22",
    ],
    [
      "midnight, a two-digit day",
      "2025-12-31 00:05:09",
      "31 de diciembre, 00:05",
      "miércoles, 31 de diciembre de 2025, 00:05:09",
    ],
    ["a leap day", "2024-02-29 09:07:00", "29 de febrero, 09:07", "jueves, 29 de febrero de 2024, 09:07:00"],
    ["without seconds", "2027-06-14 15:00", "14 de junio, 15:00", "lunes, 14 de junio de 2027, 15:00"],
    ["an ISO separator", "2027-01-02T18:53:22", "2 de enero, 18:53", "sábado, 2 de enero de 2027, 18:53:22"],
    [
      "a day the month lacks, as it came",
      "2027-02-29 10:00:00",
      "2027-02-29 10:00:00",
      "2027-02-29 10:00:00",
    ],
    ["an hour no day has, as it came", "2027-01-02 24:00:00", "2027-01-02 24:00:00", "2027-01-02 24:00:00"],
    ["month 13, as it came", "2027-13-02 10:00:00", "2027-13-02 10:00:00", "2027-13-02 10:00:00"],
    ["another form, as it came", "ayer por la tarde", "ayer por la tarde", "ayer por la tarde"],
    ["nothing", "", "", ""],
  ])("%s", (_, text, short, full) => {
    // Compared as one pair, so a failure shows both lines even when the short one is already
    // wrong.
    expect([deliveryShort(text), deliveryFull(text)]).toEqual([short, full]);
  });
});
