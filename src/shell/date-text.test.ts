/*
 * Checks dateText with the clock set to chosen local times, mostly around midnight, noon and one
 * o'clock, where the hour or its suffix changes.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/memory/manual-clock.ts";
import { dateText } from "./date-text.ts";

describe("dateText", () => {
  // Date counts months from 0, so 2 is March. Only hours above 12 lose 12: 13:05 reads 01:05,
  // while midnight stays 00.
  it.each([
    [new Date(2023, 11, 31, 0, 0), "Domingo, 31 de Diciembre de 2023", "00:00 AM"],
    [new Date(2020, 0, 1, 0, 5), "Miércoles, 1 de Enero de 2020", "00:05 AM"],
    [new Date(2024, 2, 5, 9, 7), "Martes, 5 de Marzo de 2024", "09:07 AM"],
    [new Date(2024, 2, 5, 11, 59), "Martes, 5 de Marzo de 2024", "11:59 AM"],
    [new Date(2024, 2, 5, 12, 0), "Martes, 5 de Marzo de 2024", "12:00 PM"],
    [new Date(2024, 2, 5, 12, 30), "Martes, 5 de Marzo de 2024", "12:30 PM"],
    [new Date(2024, 2, 5, 13, 5), "Martes, 5 de Marzo de 2024", "01:05 PM"],
    [new Date(2024, 2, 5, 23, 59), "Martes, 5 de Marzo de 2024", "11:59 PM"],
  ])("%s reads %s / %s", (date, first, second) => {
    expect(dateText(new ManualClock(date))).toBe(`${first}\n${second}`);
  });
});
