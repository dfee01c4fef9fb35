/*
 * Checks the spoken names (aria-label) of zone tiles and device rows: the title comes first, then
 * the readings on show, then Spanish words for the status numbers. One table of numbers and words
 * drives both a zone tile and a device row, so the two must agree on the wording. Each test builds
 * its zones, hands them to the screens through the login answer and reads the labels back from
 * what was drawn.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../service/json.ts";
import {
  areasResponse,
  loginResponse,
  type ScreensTest,
  startScreens,
  tap,
  tiles,
} from "../testing/test-app.ts";

/**
 * A value of 0, the default, adds no reading to the name, so a cell built from an icon alone
 * contributes its status word and nothing else.
 */
const position = (icon: Json, value: Json = 0, value_unit: Json = "C"): Json => ({ icon, value, value_unit });

/**
 * The reading goes into position3 without a unit, which is why the names hold a bare "3266.3".
 * Passing 0 leaves the reading out of the name.
 */
function zoneWith(title: string, cells: [Json, Json, Json], reading: Json = 3266.3): Json {
  return {
    title,
    icon: 14,
    position0: cells[0],
    position1: cells[1],
    position2: cells[2],
    position3: { icon: 0, value: reading },
    endpoint: "api/zone/1",
    call_args: {},
  };
}

async function zonesOf(zones: Json[]): Promise<ScreensTest> {
  return startScreens({ login: loginResponse({ g1: zones }) });
}

const names = (t: ScreensTest) => tiles(t).map((el) => el.getAttribute("aria-label"));

describe("the names of tiles and rows say what their status pictures show", () => {
  // Each status number in the first cell of a zone tile and at both ends of a device row.
  const cases: [number | string, string][] = [
    [0, ""],
    [1, "encendido"],
    [2, "encendido en parte"],
    [3, "apagado"],
    [4, "alarma"],
    [5, "alarma leve"],
    [6, "alarma grave"],
    [7, "temperatura"],
    [8, "temperatura desactivada"],
    [9, "temperatura baja"],
    [10, "temperatura alta"],
    [11, "estado desconocido"],
    ["6", "alarma grave"],
  ];

  it.each(cases)("zone tile, status number %j: %j", async (icon, said) => {
    const t = await zonesOf([zoneWith("Planta El Salto", [position(icon, 7.1), position(0), position(0)])]);
    // Status 0 has no word, so the filter drops it and the expected name ends at "7.1°C" with no
    // trailing comma.
    const expected = ["Planta El Salto", "3266.3", "7.1°C", said].filter((p) => p !== "").join(", ");
    expect(names(t)).toEqual([expected]);
  });

  it.each(cases)("device row, status number %j at both ends: %j", async (icon, said) => {
    const devices = [
      {
        device_name: "Bomba 1",
        position0: position(icon),
        position1: position(icon, 22),
        endpoint: "d",
        call_args: {},
      },
    ];
    const t = await startScreens({
      login: loginResponse({ g1: [zoneWith("Planta", [position(0), position(0), position(0)])] }),
      routes: { "api/zone/1": areasResponse(devices) },
    });
    await tap(tiles(t)[0]);
    const expected = ["Bomba 1", "22°C", said, said].filter((p) => p !== "").join(", ");
    expect(names(t)).toEqual([expected]);
  });

  it("a zone tile names each of its three cells in order, after the readings shown", async () => {
    const t = await zonesOf([
      zoneWith("Planta El Salto", [position(6, 7.1), position(1, 0), position(9, 45, "%")], 3266.3),
    ]);
    expect(names(t)).toEqual([
      "Planta El Salto, 3266.3, 7.1°C, 45°%, alarma grave, encendido, temperatura baja",
    ]);
  });

  it("a cut caption starts the name as shown, and the whole title follows what the pictures say", async () => {
    const t = await zonesOf([
      zoneWith("Colegio San José de Calasanz", [position(4), position(0), position(0)], 0),
    ]);
    const tile = tiles(t)[0] as HTMLElement;
    // The caption keeps the first 15 characters and adds three dots.
    expect(tile.querySelector(".zone-title")?.textContent).toBe("Colegio San Jos...");
    expect(tile.getAttribute("aria-label")).toBe("Colegio San Jos..., alarma, Colegio San José de Calasanz");
  });
});
