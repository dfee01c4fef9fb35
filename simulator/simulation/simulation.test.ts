// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { browse, START, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";

const MINUTE = 60_000;

/**
 * A test may start several simulators. Each is listed here as soon as it runs, so it is closed
 * even if a later assertion fails.
 */
let sims: TestSimulator[] = [];
afterEach(async () => {
  await Promise.all(sims.map((sim) => sim.app.close()));
  sims = [];
});

/**
 * The default clock is built anew on each call, so moving the time of one simulator does not move
 * another's.
 */
async function started(clock = { now: START }) {
  const sim = await startSimulator({}, clock);
  sims.push(sim);
  return { sim, session: await sim.signIn() };
}

/** Reads one field of a device's dashboard, and applies values to its fields. */
async function device(sim: TestSimulator, session: string, zone: string, name: string) {
  const { dashboard } = await browse(sim, session);
  // The dashboard is opened once, for its field ids, endpoints and arguments. Current values come
  // from a fresh call in each read.
  const opened = await dashboard(zone, name);
  const lists = ["details_main", "details_extra"] as const;
  // Looks through the main list first, so a description present in both lists means the main
  // field. A misspelt description throws here instead of failing later as an odd value.
  const locate = (description: string) => {
    for (const list of lists) {
      for (const field of Object.values(opened.body.config[list]) as {
        field_ID: number;
        field_Description: string;
        endpoint: string;
      }[]) {
        if (field.field_Description === description) return { list, field };
      }
    }
    throw new Error(`no field ${description}`);
  };
  return {
    async read(description: string) {
      const { list, field } = locate(description);
      const body = (await sim.call(opened.device.endpoint, opened.device.rawArgs, session)).json();
      return { value: body.data[list][field.field_ID].fc_histValue as number | string, header: body.header };
    },
    async apply(description: string, setvalue: string) {
      // Cuts the closing brace and appends one more member: `{"a":1}` with `"18"` becomes
      // `{"a":1,"setvalue":"18"}`. The value goes in as raw JSON, so the caller decides between a
      // quoted text and a number, and the arguments must already hold at least one member.
      const args = `${opened.device.rawArgs.slice(0, -1)},"setvalue":${setvalue}}`;
      expect((await sim.call(locate(description).field.endpoint, args, session)).json().data.Success).toBe(1);
    },
  };
}

describe("simulation", () => {
  it("moves a room towards the set-point a user applies, by a fraction per minute", async () => {
    const { sim, session } = await started();
    const thermostat = await device(sim, session, "Casa del Valle", "Termostato sala");
    await thermostat.apply("Consigna de temperatura", '"18"');
    const readings: number[] = [];
    // At minute 0 no time has passed, so the drift factor is 1 and the room still stands at its
    // seeded temperature.
    for (const minutes of [0, 10, 30, 180]) {
      sim.clock.now = START + minutes * MINUTE;
      readings.push(Number((await thermostat.read("Temperatura ambiente")).value));
    }
    expect(readings[0]).toBeCloseTo(24.1, 0);
    // From 24.1 towards 18 the gap is about 6.1 degrees. Losing more than 2 of them in ten minutes
    // needs a rate of roughly 4 % per minute or more, leaving jitter aside.
    expect(readings[1]).toBeLessThan((readings[0] ?? 0) - 2);
    expect(readings[2]).toBeLessThan(readings[1] ?? 0);
    // A precision of 0 accepts anything less than 0.5 away, which leaves room for jitter around
    // the set-point.
    expect(readings[3]).toBeCloseTo(18, 0);
    const tile = (await browse(sim, session)).zone("Casa del Valle").position0;
    expect(tile).toMatchObject({ icon: 7, value_unit: "C" });
    expect(tile.value).toBeCloseTo(18, 0);
  });

  it("lights, their draw and the occupancy follow the switch a user applies, and so does the zone tile", async () => {
    const { sim, session } = await started();
    const lights = await device(sim, session, "Casa del Valle", "Luces del jardín");
    expect((await lights.read("Nivel de iluminación")).value).toBe(0);
    expect((await browse(sim, session)).zone("Casa del Valle").position2.icon).toBe(3);

    await lights.apply("Encendido", "1");
    // The clock stands still throughout this test. A level step depends on its gate and the
    // current minute, not on elapsed time, so the new value shows at the very next read.
    expect((await lights.read("Nivel de iluminación")).value).toBe(85);
    expect(Number((await lights.read("Potencia")).value)).toBeGreaterThan(1);
    expect(Number((await lights.read("Ocupación")).value)).toBeGreaterThan(0);
    // The tile showed icon 3 while the lights were off and must show 1 now, without being told
    // separately of the switch.
    expect((await browse(sim, session)).zone("Casa del Valle").position2.icon).toBe(1);
    const row = (await (await browse(sim, session)).areas("Casa del Valle")).device("Luces del jardín");
    expect(row.position0.icon).toBe(1);
    expect(row.position1).toEqual({ icon: 1, value: 85 });
  });

  it("varies a power draw with small noise, and the location temperature over the day", async () => {
    const { sim, session } = await started();
    const meter = await device(sim, session, "Casa del Valle", "Medidor general");
    const draws = new Set<number>();
    const outside = new Set<number>();
    for (let hour = 0; hour < 12; hour++) {
      sim.clock.now = START + hour * 60 * MINUTE;
      const { value, header } = await meter.read("Demanda actual");
      draws.add(Number(value));
      outside.add(header.ws_temperature);
    }
    // The noise is drawn anew for each minute, so hourly reads should differ; a constant draw
    // would leave one entry in the set.
    expect(draws.size).toBeGreaterThan(3);
    for (const draw of draws) expect(Math.abs(draw - 2.4)).toBeLessThanOrEqual(0.29);
    // The daily curve in outdoorTemperature has an amplitude of 6. Even with its peak in the
    // middle of these eleven hours it spans about 5 degrees, and the weather term can take away at
    // most 0.6.
    expect(Math.max(...outside) - Math.min(...outside)).toBeGreaterThan(3);
  });

  it("integrates energy over the day and starts again at midnight", async () => {
    const { sim, session } = await started();
    const meter = await device(sim, session, "Casa del Valle", "Medidor general");
    expect((await meter.read("Energía hoy")).value).toBe(11.8);
    sim.clock.now = START + 60 * MINUTE;
    // Energy integrates the nominal draw without its noise, so one hour at 2.4 adds 2.4 and gives
    // 14.2; the comparison allows less than 0.05 either way.
    expect((await meter.read("Energía hoy")).value).toBeCloseTo(11.8 + 2.4, 1);
    // Month 5 is June, as months count from 0. The day changes at midnight UTC, so the earlier
    // total is dropped and only the two hours since then count: 2 × 2.4 = 4.8.
    sim.clock.now = Date.UTC(2025, 5, 15, 2, 0, 0);
    expect((await meter.read("Energía hoy")).value).toBeCloseTo(2 * 2.4, 1);
  });

  it("counts a pump's hours while it runs", async () => {
    const { sim, session } = await started();
    const pump = await device(sim, session, "Planta El Salto", "Bomba de agua helada");
    // The starting hours are read rather than written out, so the test checks only the growth: 90
    // minutes add 1.5 hours.
    const before = Number((await pump.read("Horas de operación")).value);
    sim.clock.now = START + 90 * MINUTE;
    expect(Number((await pump.read("Horas de operación")).value)).toBeCloseTo(before + 1.5, 1);
  });

  it("raises and clears an alarm from time to time", async () => {
    const { sim, session } = await started();
    const icons = new Set<number>();
    // Counts in quarters of an hour but steps by four, which makes 24 reads, one per hour from 0
    // to 23.
    for (let quarter = 0; quarter < 96; quarter += 4) {
      sim.clock.now = START + quarter * 15 * MINUTE;
      const row = (await (await browse(sim, session)).areas("Planta El Salto")).device("Chiller 1");
      icons.add(row.position0.icon);
    }
    // Alarm codes are hashed from the field id and the time period, so a run is repeatable, but a
    // change that shifts field ids can change which codes turn up.
    expect(icons.size).toBeGreaterThan(2);
    for (const icon of icons) expect([1, 4, 5, 6]).toContain(icon);
  });

  it("gives the same readings for the same clock, however often it was asked in between", async () => {
    const often = await started();
    const seldom = await started();
    const a = await device(often.sim, often.session, "Casa del Valle", "Termostato sala");
    const b = await device(seldom.sim, seldom.session, "Casa del Valle", "Termostato sala");
    await a.apply("Consigna de temperatura", '"20"');
    await b.apply("Consigna de temperatura", '"20"');
    // Thirty steps of one minute multiply the gap by (1 - rate) thirty times, the same as one step
    // with exponent 30. Jitter is not kept in the state, so it cannot pile up either.
    for (let minute = 1; minute <= 30; minute++) {
      often.sim.clock.now = START + minute * MINUTE;
      await a.read("Temperatura ambiente");
    }
    seldom.sim.clock.now = START + 30 * MINUTE;
    // Exact equality holds because readings are rounded before they are delivered, which hides
    // tiny floating-point differences between the two paths.
    expect((await b.read("Temperatura ambiente")).value).toBe((await a.read("Temperatura ambiente")).value);
  });
});
