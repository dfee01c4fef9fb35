// Loads a simulator of its own on loopback and prints throughput, latency, errors and memory for
// two runs: 200 phones at a phone's pace, and 200 clients back to back.
//   npm run sim:load                       both runs, 60 s each
//   npm run sim:load -- --seconds 5        short runs
//   npm run sim:load -- --run pace --clients 50 --simulator path/to/main.ts
//   npm run sim:load -- --run attacks --seconds 30   the attacks of sim-attacks.ts, one after another
//   npm run sim:load -- --run guesses                one of them
// Each client is a phone with one kept-alive connection from an address of its own
// (127.0.0.2, 127.0.0.3, ...), its session signed in beforehand as a phone keeps one.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { basic, type ChildSimulator, childSimulator, send } from "../simulator/harness/child-simulator.ts";
import { ATTACKS, type Attack, runAttack } from "./sim-attacks.ts";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "60" },
    clients: { type: "string", default: "200" },
    run: { type: "string", default: "both" },
    simulator: { type: "string" },
  },
});
const seconds = Number(values.seconds);
const clients = Number(values.clients);
if (!(seconds > 0 && seconds <= 600) || !Number.isInteger(clients) || clients < 1 || clients > 250) {
  process.stderr.write("--seconds must be above 0 and up to 600, --clients from 1 to 250\n");
  process.exit(2);
}
const LOADS = ["pace", "saturation"] as const;
const RUNS: Record<string, readonly (Attack | (typeof LOADS)[number])[]> = {
  both: LOADS,
  attacks: ATTACKS,
  ...Object.fromEntries([...LOADS, ...ATTACKS].map((name) => [name, [name]])),
};
if (!Object.hasOwn(RUNS, values.run)) {
  process.stderr.write(`--run must be one of ${Object.keys(RUNS).join(", ")}\n`);
  process.exit(2);
}

const USER = "load";
const PASSWORD = "load-password";

interface Phone {
  agent: Agent;
  session: string;
  configArgs: string;
  dashboard: { path: string; args: string };
  apply: { path: string; body: (n: number) => string };
}

interface Figures {
  latencies: number[];
  firstAnswers: number[];
  /** First answers of phones that connect while the run is under way. */
  joiners: number[];
  /** From asking for a new connection to its being open. */
  connects: number[];
  errors: Map<string, number>;
  rssMax: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function rssOf(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** A device of the first zone and a set-point of it, found the way the app finds them. */
async function discover(sim: ChildSimulator, session: string) {
  const config = await send(sim.port, "POST", "/api/user/config", {
    authorization: session,
    body: '{"call_args":{}}',
  });
  const zones = Object.values(JSON.parse(config.body).config).flatMap((group) =>
    Array.isArray(group) ? group : Object.values(group as object),
  ) as { endpoint: string; title: string }[];
  const zone = zones.find((candidate) => candidate.title === "Casa del Valle") ?? zones[0];
  if (zone === undefined) throw new Error("no zones");
  const zoneArgs = /"call_args":(\{[^{}]*\})/.exec(
    config.body.slice(config.body.indexOf(`"title":${JSON.stringify(zone.title)}`)),
  )?.[1];
  const areas = await send(sim.port, "POST", `/${zone.endpoint}`, {
    authorization: session,
    body: `{"call_args":${zoneArgs}}`,
  });
  const at = areas.body.indexOf('"device_name":"Termostato sala"');
  const device = JSON.parse(areas.body).config.devices.find(
    (candidate: { device_name: string }) => candidate.device_name === "Termostato sala",
  ) as { endpoint: string } | undefined;
  const deviceArgs = /"call_args":(\{[^{}]*\})/.exec(areas.body.slice(Math.max(0, at)))?.[1];
  if (device === undefined || deviceArgs === undefined) throw new Error("no thermostat to load");
  const dashboard = await send(sim.port, "POST", `/${device.endpoint}`, {
    authorization: session,
    body: `{"call_args":${deviceArgs}}`,
  });
  const fields = Object.values(JSON.parse(dashboard.body).config.details_main) as {
    field_Description: string;
    endpoint: string;
  }[];
  const setpoint = fields.find((field) => field.field_Description === "Consigna de temperatura");
  if (setpoint === undefined) throw new Error("no set-point to apply");
  return {
    dashboard: { path: `/${device.endpoint}`, args: deviceArgs },
    apply: {
      path: `/${setpoint.endpoint}`,
      body: (n: number) =>
        `{"call_args":${deviceArgs.slice(0, -1)},"setvalue":"${(20 + (n % 50) / 10).toFixed(1)}"}}`,
    },
  };
}

async function phones(sim: ChildSimulator, count: number): Promise<Phone[]> {
  const sessions: string[] = [];
  // Sessions are signed in ahead, four at a time, as phones that signed in long ago.
  for (let i = 0; i < count; i += 4) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(4, count - i) }, () =>
        send(sim.port, "POST", "/api/user/auth", { authorization: basic(`${USER}:${PASSWORD}`) }),
      ),
    );
    for (const answer of batch) {
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.body}`);
      sessions.push(basic(`${JSON.parse(answer.body).data.token}:undefined`));
    }
  }
  const found = await discover(sim, sessions[0] ?? "");
  return sessions.map((session, i) => ({
    // A fresh connection per phone and run: its first request opens it.
    agent: new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${2 + i}` }),
    session,
    configArgs: '{"call_args":{}}',
    ...found,
  }));
}

type Call = "config" | "dashboard" | "apply";

async function call(sim: ChildSimulator, phone: Phone, kind: Call, n: number, figures: Figures) {
  const started = performance.now();
  const [path, body] =
    kind === "config"
      ? ["/api/user/config", phone.configArgs]
      : kind === "dashboard"
        ? [phone.dashboard.path, `{"call_args":${phone.dashboard.args}}`]
        : [phone.apply.path, phone.apply.body(n)];
  try {
    const answer = await send(sim.port, "POST", path, {
      agent: phone.agent,
      onConnect: () => figures.connects.push(performance.now() - started),
      authorization: phone.session,
      body,
    });
    const ok = answer.status === 200 && (kind !== "apply" || JSON.parse(answer.body).data?.Success === 1);
    if (!ok) {
      const key = `${kind} ${answer.status}`;
      figures.errors.set(key, (figures.errors.get(key) ?? 0) + 1);
    }
  } catch (error) {
    const key = `${kind} ${(error as Error).message}`;
    figures.errors.set(key, (figures.errors.get(key) ?? 0) + 1);
  }
  const took = performance.now() - started;
  figures.latencies.push(took);
  return took;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Configuration every 10 s, a dashboard every 2 s and an apply every 10 s per phone. */
async function pace(sim: ChildSimulator, fleet: Phone[], until: number, figures: Figures) {
  await Promise.all(
    fleet.map(async (phone, i) => {
      // Phones open the app at moments of their own within the first 10 s: the steady state of a
      // fleet. (The back-to-back run starts all of them at once.)
      await sleep(Math.random() * 10_000);
      figures.firstAnswers.push(await call(sim, phone, "config", i, figures));
      let tick = 0;
      let next = performance.now() + 2000;
      while (next < until) {
        await sleep(Math.max(0, next - performance.now()));
        if (performance.now() >= until) break;
        const kind: Call = tick % 5 === 0 && tick > 0 ? "config" : tick % 5 === 2 ? "apply" : "dashboard";
        await call(sim, phone, kind, tick, figures);
        if (kind !== "dashboard") await call(sim, phone, "dashboard", tick, figures);
        tick++;
        next += 2000;
      }
    }),
  );
}

/** Back to back in the same mix: five dashboards, one configuration and one apply. */
async function saturate(sim: ChildSimulator, fleet: Phone[], until: number, figures: Figures) {
  const mix: Call[] = ["config", "dashboard", "dashboard", "apply", "dashboard", "dashboard", "dashboard"];
  await Promise.all(
    fleet.map(async (phone, i) => {
      let n = i;
      figures.firstAnswers.push(await call(sim, phone, "config", n, figures));
      while (performance.now() < until)
        await call(sim, phone, mix[++n % mix.length] ?? "dashboard", n, figures);
    }),
  );
}

/** A new phone every half second while the run is under way: how long a new connection waits. */
async function joinDuring(
  sim: ChildSimulator,
  fleet: Phone[],
  started: number,
  until: number,
  figures: Figures,
) {
  for (let k = 0; k < 50; k++) {
    const at = started + 2000 + k * 500;
    if (at > until - 1000) return;
    await sleep(at - performance.now());
    const phone = fleet[k % fleet.length];
    if (phone === undefined) return;
    const agent = new Agent({ keepAlive: false, localAddress: `127.0.1.${2 + k}` });
    const took = await call(sim, { ...phone, agent }, "config", k, { ...figures, latencies: [] });
    figures.joiners.push(took);
    agent.destroy();
  }
}

async function run(name: "pace" | "saturation", sim: ChildSimulator): Promise<string> {
  const fleet = await phones(sim, clients);
  const figures: Figures = {
    latencies: [],
    firstAnswers: [],
    joiners: [],
    connects: [],
    errors: new Map(),
    rssMax: 0,
  };
  const sampler = setInterval(() => {
    figures.rssMax = Math.max(figures.rssMax, rssOf(sim.pid()));
  }, 250);
  const rssBefore = rssOf(sim.pid());
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all([
    (name === "pace" ? pace : saturate)(sim, fleet, until, figures),
    joinDuring(sim, fleet, started, until, figures),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  clearInterval(sampler);
  for (const phone of fleet) phone.agent.destroy();
  const sorted = figures.latencies.sort((a, b) => a - b);
  const firsts = figures.firstAnswers.sort((a, b) => a - b);
  const joiners = figures.joiners.sort((a, b) => a - b);
  const connects = figures.connects.sort((a, b) => a - b);
  const errors = [...figures.errors.values()].reduce((sum, count) => sum + count, 0);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  return [
    `${name}: ${clients} clients, ${elapsed.toFixed(1)} s`,
    `  requests ${sorted.length}, ${(sorted.length / elapsed).toFixed(0)}/s`,
    `  latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(0)} ms`,
    `  first request of each client p50 ${percentile(firsts, 50).toFixed(0)} ms, max ${(firsts.at(-1) ?? 0).toFixed(0)} ms`,
    `  ${joiners.length} phones connecting during the run: first answer p50 ${percentile(joiners, 50).toFixed(0)} ms, max ${(joiners.at(-1) ?? 0).toFixed(0)} ms`,
    `  connections ${connects.length}, opened in p50 ${percentile(connects, 50).toFixed(1)} ms, max ${(connects.at(-1) ?? 0).toFixed(0)} ms`,
    `  errors ${errors}${[...figures.errors].map(([key, count]) => `, ${key}: ${count}`).join("")}`,
    `  simulator memory (RSS) ${mb(rssBefore)} at start, ${mb(figures.rssMax)} at most`,
  ].join("\n");
}

const dataDir = mkdtempSync(join(tmpdir(), "oltavex-load-"));
const sim = await childSimulator(
  {
    OLTAVEX_DATA_DIR: dataDir,
    OLTAVEX_DEMO_USER: USER,
    OLTAVEX_DEMO_PASSWORD: PASSWORD,
  },
  values.simulator === undefined ? undefined : resolve(values.simulator),
);
try {
  await sim.start();
  for (const name of RUNS[values.run] ?? []) {
    const figures =
      name === "pace" || name === "saturation"
        ? await run(name, sim)
        : await runAttack(name, {
            sim,
            seconds,
            user: USER,
            password: PASSWORD,
            databaseFile: join(dataDir, "simulator.sqlite"),
            rssOf,
          });
    process.stdout.write(`${figures}\n`);
  }
} finally {
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
