// A simulator over a temporary data folder for the tests, with a clock they move by hand and
// the requests the client makes, headers and all.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { databaseFile, readSettings, type SimSettings } from "../common/settings.ts";
import { buildServer } from "../server.ts";

/** The Content-Type and Accept the client sends on every call: an accept list, on purpose. */
export const CLIENT_TYPE = "application/json, text/javascript, */*; q=0.01";
export const START = Date.UTC(2025, 5, 14, 15, 0, 0);

export const basic = (text: string): string => `Basic ${Buffer.from(text, "utf8").toString("base64")}`;

export interface TestSimulator {
  app: FastifyInstance;
  settings: SimSettings;
  clock: { now: number };
  /** The waits the simulator asked for, in order; each ends at once, the clock moved to its end. */
  sleeps: number[];
  /** When each of those waits ends on the simulated clock. */
  wakes: number[];
  /** Signs the demo user in and answers the session's Authorization header. */
  signIn(): Promise<string>;
  post(url: string, body: string | undefined, authorization?: string): Promise<LightMyRequestResponse>;
  /** POSTs {"call_args": <text>} to an endpoint handed out by the service. */
  call(endpoint: string, callArgs: string, authorization: string): Promise<LightMyRequestResponse>;
  /** The same simulator started again over the same data folder, its settings changed as given. */
  restart(changes?: Record<string, string>): Promise<TestSimulator>;
}

export function testDataDir(): string {
  return mkdtempSync(join(tmpdir(), "oltavex-sim-"));
}

/** A simulator over a fresh temporary folder (or the given one), removed again when it closes. */
export function startSimulator(
  env: Record<string, string> = {},
  clock = { now: START },
  dataDir = testDataDir(),
): Promise<TestSimulator> {
  return launch(env, dataDir, clock);
}

async function launch(
  env: Record<string, string>,
  dataDir: string,
  clock: { now: number },
): Promise<TestSimulator> {
  const settings = readSettings({
    OLTAVEX_DIST: join(dataDir, "no-dist"),
    ...env,
    OLTAVEX_DATA_DIR: dataDir,
  });
  const sleeps: number[] = [];
  const wakes: number[] = [];
  const sleep = async (milliseconds: number) => {
    sleeps.push(milliseconds);
    const end = clock.now + milliseconds;
    wakes.push(end);
    // Requests that arrived together all take their turns before any of them wakes.
    await new Promise((resolve) => setImmediate(resolve));
    clock.now = Math.max(clock.now, end);
  };
  const app = await buildServer({ settings, now: () => clock.now, sleep });
  let restarting = false;
  app.addHook("onClose", async () => {
    if (!restarting) rmSync(dataDir, { recursive: true, force: true });
  });
  const post = (url: string, body: string | undefined, authorization?: string) =>
    app.inject({
      method: "POST",
      url,
      headers: {
        "content-type": CLIENT_TYPE,
        accept: CLIENT_TYPE,
        ...(authorization === undefined ? {} : { authorization }),
      },
      ...(body === undefined ? {} : { payload: body }),
    });
  const simulator: TestSimulator = {
    app,
    settings,
    clock,
    sleeps,
    wakes,
    post,
    async signIn() {
      const answer = await post(
        "/api/user/auth",
        undefined,
        basic(`${settings.demoUser}:${settings.demoPassword}`),
      );
      if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.statusCode} ${answer.body}`);
      return basic(`${answer.json().data.token}:undefined`);
    },
    call: (endpoint, callArgs, authorization) =>
      post(`/${endpoint}`, `{"call_args":${callArgs}}`, authorization),
    async restart(changes = {}) {
      restarting = true;
      await app.close();
      return launch({ ...env, ...changes }, dataDir, clock);
    },
  };
  return simulator;
}

/** The text of the first `"call_args":{...}` after `anchor` in a raw answer: handed out verbatim. */
export function rawCallArgs(body: string, anchor: string): string {
  const from = body.indexOf(anchor);
  const match = /"call_args":(\{[^{}]*\})/.exec(body.slice(from));
  if (from < 0 || !match?.[1]) throw new Error(`no call_args after ${anchor}`);
  return match[1];
}

export interface Zone {
  title: string;
  icon: number;
  position0: Position;
  position1: Position;
  position2: Position;
  position3: Position;
  endpoint: string;
  call_args: unknown;
}

export interface Position {
  icon: number;
  value: number;
  value_unit?: string;
}

export interface Device {
  device_name: string;
  position0: Position;
  position1: Position;
  endpoint: string;
  call_args: unknown;
}

/** The zones of a configuration, group after group, whether a group is an object or an array. */
export function zonesOf(config: Record<string, Record<string, Zone> | Zone[]>): Zone[] {
  return Object.values(config).flatMap((group) => (Array.isArray(group) ? group : Object.values(group)));
}

/** Reads the simulator's database beside the running server, through a connection of its own. */
export function queryDatabase<Row>(simulator: TestSimulator, sql: string, ...params: unknown[]): Row[] {
  const reader = new Database(databaseFile(simulator.settings), { readonly: true });
  try {
    return reader.prepare(sql).all(...params) as Row[];
  } finally {
    reader.close();
  }
}

/** The configuration, its zones, and a way to open a zone's devices and a device's dashboard. */
export async function browse(simulator: TestSimulator, session: string) {
  const answer = await simulator.post("/api/user/config", '{"call_args":{}}', session);
  const zones = zonesOf(answer.json().config);
  const zone = (title: string): Zone => {
    const found = zones.find((candidate) => candidate.title === title);
    if (!found) throw new Error(`no zone ${title}`);
    return found;
  };
  const areas = async (title: string) => {
    const reply = await simulator.call(
      zone(title).endpoint,
      rawCallArgs(answer.body, `"title":${JSON.stringify(title)}`),
      session,
    );
    const devices: Device[] = reply.json().config.devices;
    const device = (name: string) => {
      const found = devices.find((candidate) => candidate.device_name === name);
      if (!found) throw new Error(`no device ${name}`);
      return { ...found, rawArgs: rawCallArgs(reply.body, `"device_name":${JSON.stringify(name)}`) };
    };
    return { reply, devices, device };
  };
  const dashboard = async (zoneTitle: string, deviceName: string) => {
    const device = (await areas(zoneTitle)).device(deviceName);
    const reply = await simulator.call(device.endpoint, device.rawArgs, session);
    return { device, reply, body: reply.json() };
  };
  return { raw: answer.body, zones, zone, areas, dashboard };
}
