// @vitest-environment node
import { describe, expect, it } from "vitest";
import { captionClashes, checkInstallation, InstallationError } from "./check.ts";
import type { GroupSeed, ZoneSeed } from "./layout.ts";
import { INSTALLATION } from "./zones.ts";

/** The demo tables with one zone changed. */
function withZone(change: (zone: ZoneSeed) => ZoneSeed): GroupSeed[] {
  const [first, ...rest] = INSTALLATION as [GroupSeed, ...GroupSeed[]];
  // The casts tell the compiler that there is a first group and a first zone. The expected
  // messages below name them as monterrey/casa_del_valle, so putting another group or zone first
  // in the tables breaks those cases.
  const [zone, ...zones] = first.zones as [ZoneSeed, ...ZoneSeed[]];
  // Builds new objects along the changed path and shares the rest with INSTALLATION, so a change
  // must return a copy: editing the zone in place would leak into the other cases.
  return [{ ...first, zones: [change(zone), ...zones] }, ...rest];
}

/**
 * Turns the thrown error into its list of problems, with an empty list for tables that pass.
 */
const problemsOf = (groups: GroupSeed[]): string[] => {
  try {
    checkInstallation(groups);
    return [];
  } catch (error) {
    if (error instanceof InstallationError) return error.problems;
    // Any other error is a crash of the check itself and must fail the test instead of passing for
    // a reported problem.
    throw error;
  }
};

describe("the installation tables", () => {
  it("hold no broken reference, and the demo account's tile captions differ", () => {
    expect(problemsOf(INSTALLATION)).toEqual([]);
    expect(captionClashes(INSTALLATION, "demo")).toEqual([]);
  });

  // Each case holds a name, a change that breaks one thing, and the full message expected.
  // Positions are counted from 0, so keeping slice(0, 3) and adding a rule breaks position 3, the
  // fourth.
  it.each([
    [
      "a misspelt field in a zone position",
      (z: ZoneSeed): ZoneSeed => ({
        ...z,
        positions: [
          { kind: "switch", device: "termostato", field: "powr" },
          ...z.positions.slice(1),
        ] as ZoneSeed["positions"],
      }),
      'monterrey/casa_del_valle position 0: device "termostato" has no field "powr"',
    ],
    [
      "a misspelt device in a zone position",
      (z: ZoneSeed): ZoneSeed => ({
        ...z,
        positions: [
          ...z.positions.slice(0, 3),
          { kind: "reading", device: "medidr", field: "energy" },
        ] as ZoneSeed["positions"],
      }),
      'monterrey/casa_del_valle position 3: no device "medidr"',
    ],
    [
      "an override of a field the device does not have",
      (z: ZoneSeed): ZoneSeed => ({
        ...z,
        devices: z.devices.map((d) => (d.key === "jardin" ? { ...d, fields: { swich: { value: 0 } } } : d)),
      }),
      'monterrey/casa_del_valle/jardin: override of field "swich", which the device does not have',
    ],
    [
      "a behaviour following a field that is not there",
      (z: ZoneSeed): ZoneSeed => ({
        ...z,
        devices: z.devices.map((d) =>
          d.key === "medidor"
            ? { ...d, fields: { energy: { behaviour: { kind: "energy", source: "pwr", decimals: 1 } } } }
            : d,
        ),
      }),
      'monterrey/casa_del_valle/medidor: field "energy" follows "pwr", which the device does not have',
    ],
    [
      "a place picture beyond the table",
      (z: ZoneSeed): ZoneSeed => ({ ...z, icon: 35 }),
      "monterrey/casa_del_valle: place picture 35 is not in the place table",
    ],
    [
      "a unit the degree sign would spoil",
      (z: ZoneSeed): ZoneSeed => ({
        ...z,
        positions: [
          ...z.positions.slice(0, 3),
          { kind: "reading", device: "medidor", field: "energy", unit: "kWh" },
        ] as ZoneSeed["positions"],
      }),
      'monterrey/casa_del_valle position 3: unit "kWh" would read as "°kWh"; only temperature units suit a position',
    ],
  ])("name %s", (_, change, problem) => {
    // Comparing the whole list demands exactly one problem: a mistake that also set off follow-on
    // reports would fail, and so would a change that matched no device and left the tables intact.
    expect(problemsOf(withZone(change))).toEqual([problem]);
  });
});
