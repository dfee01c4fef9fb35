// @vitest-environment node
// The monitoring service's answers over a scripted session (sign-in, configuration, zones, dashboards,
// applies, the clock moved by seconds, an hour and into the next day), byte for byte against the
// answers recorded in answers.golden.json. Readings compound step by step, so an answer that differs
// in one digit, or one device advanced once too often, shows here. OLTAVEX_WRITE_ANSWERS=1 records
// them anew, for a change that is meant to alter what the service answers.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { databaseFile, readSettings } from "../common/settings.ts";
import {
  queryDatabase,
  rawCallArgs,
  START,
  startSimulator,
  type TestSimulator,
  testDataDir,
} from "../harness/test-simulator.ts";
import { largeInstallation } from "../simulation/installation/large.ts";
import { DEMO_MESSAGES } from "../simulation/installation/messages.ts";
import { seedDatabase } from "../simulation/seed.ts";
import { openDatabase, Queries } from "../store/db.ts";
import { viewTypeOf } from "./editor-kinds.ts";

/**
 * Recorded answers, by installation ("demo", "medium") and then by the name of the answer; each
 * value is the body's length and its SHA-256, so a mismatch names the answer that differs but does
 * not show its text.
 */
const GOLDEN = new URL("./answers.golden.json", import.meta.url);
const writing = process.env.OLTAVEX_WRITE_ANSWERS === "1";

/**
 * Held outside the tests so that the hook closes it even after a failed expectation. It is reset
 * to undefined so that a later test which fails before starting its own simulator does not close
 * this one again.
 */
let sim: TestSimulator | undefined;
afterEach(async () => {
  await sim?.app.close();
  sim = undefined;
});

/** A session over the simulator: every answer in order, each under a name that says what it was. */
async function script(simulator: TestSimulator, zoneCount: number): Promise<[string, string][]> {
  // Pairs in a list, not an object, so that two answers noted under one name both stay and the
  // check can notice the clash.
  const answers: [string, string][] = [];
  const note = (name: string, body: string) => answers.push([name, body]);
  const signIn = await simulator.post(
    "/api/user/auth",
    undefined,
    `Basic ${Buffer.from(`${simulator.settings.demoUser}:${simulator.settings.demoPassword}`).toString("base64")}`,
  );
  const token: string = signIn.json().data.token;
  // The placeholder goes in before the body is measured and hashed, so neither the length nor the
  // digest depends on the token itself.
  note("sign-in", signIn.body.replace(token, "<token>"));
  const session = `Basic ${Buffer.from(`${token}:undefined`).toString("base64")}`;

  const config = async (name: string) => {
    const answer = await simulator.post("/api/user/config", '{"call_args":{}}', session);
    note(name, answer.body);
    return answer.body;
  };
  const call = async (name: string, endpoint: string, args: string) => {
    const answer = await simulator.call(endpoint, args, session);
    note(name, answer.body);
    return answer.body;
  };
  // Finds the zones by matching the answer's text, in the order they appear there, and takes the
  // call arguments belonging to each endpoint. Zones and devices are called with arguments the
  // service handed out itself, never with ones made up here.
  const zonesOf = (body: string) =>
    [...body.matchAll(/"endpoint":"(api\/zones\/\d+\/areas)"/g)].map((match) => {
      const endpoint = match[1] as string;
      return { endpoint, args: rawCallArgs(body, `"endpoint":"${endpoint}"`) };
    });
  const devicesOf = (body: string) =>
    [...body.matchAll(/"endpoint":"(api\/devices\/\d+\/dashboard)"/g)].map((match) => {
      const endpoint = match[1] as string;
      return { endpoint, args: rawCallArgs(body, `"endpoint":"${endpoint}"`) };
    });
  /** Turns the first switch of a dashboard over and moves its first set-point. */
  const applyTo = async (name: string, device: { args: string }, dashboard: string) => {
    type Config = { field_ID: number; field_type: number; ismodified: number; endpoint: string };
    type Data = { fc_Value: unknown; min?: number };
    const answer = JSON.parse(dashboard) as {
      config: Record<string, Record<string, Config> | Config[]>;
      data: Record<string, Record<string, Data> | Data[]>;
    };
    // A list may come as an object or as an array; Object.values reads both. Each configured field
    // is paired with its data through field_ID in the list of the same name, and data may be
    // undefined where the answer holds none.
    const fields = Object.entries(answer.config).flatMap(([list, shown]) =>
      Object.values(shown).map((field: Config) => ({
        field,
        data: (answer.data[list] as Record<number, Data>)[field.field_ID],
      })),
    );
    const onOff = viewTypeOf("set_onoff");
    // At most one field of each type is changed: the first with ismodified 1, the switch before
    // the set-point. A dashboard without such a field is passed over and adds no answer.
    for (const type of [onOff, viewTypeOf("set_temperatura")]) {
      const found = fields.find(({ field }) => field.field_type === type && field.ismodified === 1);
      if (found === undefined) continue;
      const { field, data } = found;
      // A switch at 0 or "0" becomes 1, and whatever else it holds becomes 0. A set-point goes as
      // text, 1.5 above its minimum: a min of 16 sends "17.5", and no min counts as 10 and sends
      // "11.5".
      const value =
        type === onOff
          ? Number(data?.fc_Value) === 0
            ? 1
            : 0
          : JSON.stringify(String((data?.min ?? 10) + 1.5));
      // Puts setvalue into the argument text before its closing brace, leaving the rest as
      // received: {"a":1} becomes {"a":1,"setvalue":0}, while {} takes no comma and becomes
      // {"setvalue":0}.
      const args = `${device.args.slice(0, -1)}${device.args === "{}" ? "" : ","}"setvalue":${value}}`;
      await call(`${name} apply ${field.endpoint}`, field.endpoint, args);
    }
  };

  let body = await config("configuration");
  const zones = zonesOf(body).slice(0, zoneCount);
  const opened: { name: string; device: { endpoint: string; args: string } }[] = [];
  for (const [z, zone] of zones.entries()) {
    const areas = await call(`${zone.endpoint}`, zone.endpoint, zone.args);
    const devices = devicesOf(areas);
    // The first zone's first five devices (the wide one among them in the large tables); of the others, two.
    for (const device of devices.slice(0, z === 0 ? 5 : 2)) {
      const dashboard = await call(device.endpoint, device.endpoint, device.args);
      // The count is read before this device is added, so applies go to the first six devices
      // opened; those after them are only read.
      if (opened.length < 6) await applyTo(device.endpoint, device, dashboard);
      opened.push({ name: device.endpoint, device });
    }
  }
  // Moves the simulated clock, then reads the configuration again and takes the zones' arguments
  // from the new body. The devices keep the arguments from their first opening. Eight of them take
  // in the six that were applied to and two that were left alone.
  const later = async (label: string, milliseconds: number) => {
    simulator.clock.now += milliseconds;
    body = await config(`configuration ${label}`);
    for (const zone of zonesOf(body).slice(0, 3))
      await call(`${zone.endpoint} ${label}`, zone.endpoint, zone.args);
    for (const { name, device } of opened.slice(0, 8))
      await call(`${name} ${label}`, device.endpoint, device.args);
  };
  // The moves add up, so their order is part of the recording, and each needs its own label to
  // keep the names apart. The last lands at 00:01 UTC: from 12:00 it adds 43,260,000 ms, which is
  // 12 hours and one minute.
  await later("+10 s", 10_000);
  await later("+10 s again", 10_000);
  await later("+1 h", 3_600_000);
  // Energy counts start again at midnight (UTC).
  await later("next day", 86_400_000 - ((simulator.clock.now + 60_000) % 86_400_000) + 120_000);
  return answers;
}

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

async function checkAgainstGolden(installation: string, simulator: TestSimulator, zoneCount: number) {
  const answers = await script(simulator, zoneCount);
  // Object.fromEntries keeps only the last of two equal names, so the length check after it fails
  // if the script ever notes two answers under one name.
  const got = Object.fromEntries(answers.map(([name, body]) => [name, `${body.length} ${digest(body)}`]));
  expect(answers).toHaveLength(Object.keys(got).length);
  // The script must change the state it then reads back: some of its applies take.
  expect(
    answers.filter(([name, body]) => name.includes("apply") && body.includes('"Success":1')).length,
  ).toBeGreaterThan(3);
  // The whole file is read even when recording, so it must already exist and hold JSON; only this
  // installation's entry is replaced and the others are written back as they were.
  const golden = JSON.parse(readFileSync(GOLDEN, "utf8")) as Record<string, Record<string, string>>;
  if (writing) {
    golden[installation] = got;
    writeFileSync(GOLDEN, `${JSON.stringify(golden, null, 2)}\n`);
  }
  // When recording, this compares the new entry with itself and passes, so only the checks before
  // it can still fail.
  expect(got).toEqual(golden[installation]);
}

describe("the service's answers", () => {
  // The 100 is an upper limit on the zones visited, not an expected number; slice takes fewer
  // where there are fewer.
  it("are those recorded for the demo installation", async () => {
    sim = await startSimulator();
    await checkAgainstGolden("demo", sim, 100);
  });

  it("are the same from a database of the earlier layout, readings kept with the fields", async () => {
    const dataDir = testDataDir();
    const settings = readSettings({ OLTAVEX_DATA_DIR: dataDir });
    const sql = openDatabase(databaseFile(settings));
    try {
      // Seeded at START, the same moment the simulator's clock is given below, so that readings
      // begin from the same time.
      await seedDatabase(new Queries(sql), settings, START);
      // Rebuilds the earlier layout from the present one. The values are copied into fields and
      // devices before readings and device_moments, their source, are dropped. The NOT NULL
      // columns carry defaults because SQLite refuses to add such a column without one.
      sql.exec(`ALTER TABLE fields ADD COLUMN value TEXT NOT NULL DEFAULT '';
        ALTER TABLE fields ADD COLUMN command TEXT NOT NULL DEFAULT '';
        ALTER TABLE fields ADD COLUMN state REAL;
        ALTER TABLE fields ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0;
        UPDATE fields SET value = r.value, command = r.command, state = r.state, changed_at = r.changed_at
          FROM readings AS r WHERE r.field_id = fields.id;
        ALTER TABLE devices ADD COLUMN advanced_at INTEGER NOT NULL DEFAULT 0;
        UPDATE devices SET advanced_at = m.advanced_at FROM device_moments AS m WHERE m.device_id = devices.id;
        DROP TABLE readings;
        DROP TABLE device_moments;`);
    } finally {
      sql.close();
    }
    sim = await startSimulator({}, { now: START }, dataDir);
    await checkAgainstGolden("demo", sim, 100);
    // Equal answers alone would not show that the database was converted, so the column names are
    // read too: after the start neither table has its old column any more.
    const columns = queryDatabase<{ name: string }>(
      sim,
      "SELECT name FROM pragma_table_info('fields') UNION ALL SELECT name FROM pragma_table_info('devices')",
    ).map((column) => column.name);
    expect(columns).not.toContain("value");
    expect(columns).not.toContain("advanced_at");
  });

  it("are those recorded for a part of the large installation, its wide zone and device among them", async () => {
    // Three of the large installation's groups: 300 zones, one of 1,000 devices, one device of 1,000 fields.
    const dataDir = testDataDir();
    const settings = readSettings({ OLTAVEX_DATA_DIR: dataDir });
    const sql = openDatabase(databaseFile(settings));
    try {
      // The groups of owners other than demo are kept in addition to the first three.
      const groups = largeInstallation();
      await seedDatabase(new Queries(sql), settings, START, {
        groups: [...groups.slice(0, 3), ...groups.filter((group) => group.owner !== "demo")],
        messages: DEMO_MESSAGES,
      });
    } finally {
      sql.close();
    }
    sim = await startSimulator({}, { now: START }, dataDir);
    // Five zones are opened in full here, against up to 100 for the demo; the configuration still
    // lists all that were seeded.
    await checkAgainstGolden("medium", sim, 5);
  }, 60_000);
});
