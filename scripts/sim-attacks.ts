// Attacks that `npm run sim:load -- --run <name>` makes on a simulator of its own on loopback, each
// bounded in time and in connections, each printing the figures it is judged by:
//   streams        alert streams that never read, alerts of 4,000 characters five a second
//   registrations  100,000 registrations without a credential, then an alert's time
//   addresses      200 addresses x 32 connections of slow headers, then of streams
//   guesses        wrong passwords for one user name from 3,000 addresses, the real user signing in
// Every address is one of 127.0.0.0/8, which one machine may use without limit.
import { statSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { basic, type ChildSimulator } from "../simulator/harness/child-simulator.ts";

export const ATTACKS = ["streams", "registrations", "addresses", "guesses"] as const;
export type Attack = (typeof ATTACKS)[number];

export interface AttackContext {
  sim: ChildSimulator;
  seconds: number;
  user: string;
  password: string;
  databaseFile: string;
  rssOf: (pid: number | undefined) => number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
/** The n-th address of a block of loopback addresses: 127.<block>.x.y. */
const address = (block: number, n: number) => `127.${block}.${Math.floor(n / 250) % 250}.${2 + (n % 250)}`;

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function ask(
  port: number,
  method: "GET" | "POST",
  path: string,
  options: {
    from?: string;
    agent?: Agent;
    headers?: Record<string, string>;
    body?: string;
    timeoutMs?: number;
  } = {},
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers: options.headers,
        agent: options.agent ?? false,
        ...(options.from === undefined ? {} : { localAddress: options.from }),
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({
            status: answer.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            ms: performance.now() - started,
          }),
        );
        answer.on("error", () => resolve({ status: 0, body: "", ms: performance.now() - started }));
      },
    );
    sent.setTimeout(options.timeoutMs ?? 30_000, () => sent.destroy(new Error("timed out")));
    sent.on("error", () => resolve({ status: 0, body: "", ms: performance.now() - started }));
    sent.end(options.body);
  });
}

const FORM = { "content-type": "application/x-www-form-urlencoded" };

function raiseAlert(ctx: AttackContext, text: string): Promise<Reply> {
  return ask(ctx.sim.port, "POST", "/__sim/alert", {
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user: ctx.user, text }),
  });
}

function register(ctx: AttackContext, token: string, options: { agent?: Agent; from?: string } = {}) {
  const body = new URLSearchParams({
    id_user: ctx.user,
    tokenid: token,
    device_uuid: token,
    device_model: "flood",
    device_platform: "browser",
    device_version: "1",
    app_version: "1",
  }).toString();
  return ask(ctx.sim.port, "POST", "/msg/api/insertDevice", { ...options, headers: FORM, body });
}

/** A stream that reads its first event, hands back its identifier and then never reads again. */
function stalledStream(
  port: number,
  from: string,
  sockets: Socket[],
): Promise<{ status: number; token?: string }> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.push(socket);
    let text = "";
    const done = (result: { status: number; token?: string }) => {
      socket.removeAllListeners("data");
      socket.pause();
      resolve(result);
    };
    socket.on("connect", () =>
      socket.write(`GET /msg/api/insertDevice HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
    );
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("latin1");
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      if (status !== 0 && status !== 200) return done({ status });
      const token = /event: registration\ndata: (\S+)\n/.exec(text)?.[1];
      if (token !== undefined) done({ status, token });
    });
    socket.on("error", () => done({ status: 0 }));
    socket.on("close", () => done({ status: 0 }));
    socket.setTimeout(10_000, () => done({ status: 0 }));
  });
}

async function streams(ctx: AttackContext): Promise<string> {
  const { sim } = ctx;
  const sockets: Socket[] = [];
  try {
    // 1,000 streams from 100 addresses, ten each, none of them ever reading.
    const opened = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => stalledStream(sim.port, address(10, i % 100), sockets)),
    );
    const tokens = opened.flatMap((stream) => (stream.token === undefined ? [] : [stream.token]));
    let registered = 0;
    for (let i = 0; i < tokens.length; i += 25) {
      const batch = await Promise.all(tokens.slice(i, i + 25).map((token) => register(ctx, token)));
      registered += batch.filter((answer) => answer.status === 200).length;
    }
    const fresh = await stalledStream(sim.port, "127.11.0.2", sockets);
    const rssStart = ctx.rssOf(sim.pid());
    let rssMax = rssStart;
    const samples: string[] = [];
    const text = "x".repeat(4000);
    const alertTimes: number[] = [];
    const started = performance.now();
    const until = started + ctx.seconds * 1000;
    let nextSample = started + 30_000;
    while (performance.now() < until) {
      const tick = performance.now();
      const answers = await Promise.all(Array.from({ length: 5 }, () => raiseAlert(ctx, text)));
      for (const answer of answers) alertTimes.push(answer.ms);
      const rss = ctx.rssOf(sim.pid());
      rssMax = Math.max(rssMax, rss);
      if (performance.now() >= nextSample) {
        samples.push(`${Math.round((performance.now() - started) / 1000)} s ${mb(rss)}`);
        nextSample += 30_000;
      }
      await sleep(Math.max(0, 1000 - (performance.now() - tick)));
    }
    const stillOpen = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
    const late = await stalledStream(sim.port, "127.11.0.3", sockets);
    alertTimes.sort((a, b) => a - b);
    return [
      `streams: ${ctx.seconds} s of 5 alerts a second of 4,000 characters`,
      `  1,000 streams from 100 addresses that never read: ${tokens.length} opened (${
        opened
          .filter((s) => s.status !== 200)
          .map((s) => s.status)
          .join(",")
          .slice(0, 40) || "none refused"
      }), ${registered} registered`,
      `  a stream from another address while they are open: ${fresh.status}; after the run: ${late.status}`,
      `  simulator memory (RSS) ${mb(rssStart)} at start, ${mb(rssMax)} at most; ${samples.join(", ")}`,
      `  alert answered in p50 ${alertTimes[Math.floor(alertTimes.length / 2)]?.toFixed(1)} ms, max ${alertTimes.at(-1)?.toFixed(0)} ms`,
      `  flood connections still open at the end: ${stillOpen}`,
    ].join("\n");
  } finally {
    for (const socket of sockets) socket.destroy();
  }
}

function databaseBytes(file: string): { db: number; wal: number } {
  const size = (path: string) => {
    try {
      return statSync(path).size;
    } catch {
      return 0;
    }
  };
  return { db: size(file), wal: size(`${file}-wal`) };
}

async function registrations(ctx: AttackContext): Promise<string> {
  const { sim } = ctx;
  const alertBefore = await raiseAlert(ctx, "before");
  const before = databaseBytes(ctx.databaseFile);
  const agent = new Agent({ keepAlive: true, maxSockets: 32, localAddress: "127.12.0.2" });
  const total = 100_000;
  let next = 0;
  const statuses = new Map<number, number>();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < total) {
        const n = next++;
        const answer = await register(ctx, `flood-${n}-${"t".repeat(150)}`, { agent });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
    }),
  );
  const took = (performance.now() - started) / 1000;
  agent.destroy();
  await sleep(1500);
  const after = databaseBytes(ctx.databaseFile);
  const alertTimes: number[] = [];
  for (let i = 0; i < 20; i++) alertTimes.push((await raiseAlert(ctx, `after ${i}`)).ms);
  alertTimes.sort((a, b) => a - b);
  return [
    `registrations: ${total.toLocaleString("en")} without a credential in ${took.toFixed(1)} s (${[...statuses].map(([status, count]) => `${status}: ${count}`).join(", ")})`,
    `  database ${mb(before.db)} + log ${mb(before.wal)} before, ${mb(after.db)} + log ${mb(after.wal)} after`,
    `  an alert took ${alertBefore.ms.toFixed(1)} ms before, p50 ${alertTimes[10]?.toFixed(1)} ms after`,
    `  simulator memory (RSS) ${mb(ctx.rssOf(sim.pid()))} after`,
  ].join("\n");
}

/** Holds connections from many addresses for the run, opening each again when it is closed. */
function holdConnections(
  port: number,
  kind: "slow-headers" | "streams",
  addresses: number,
  perAddress: number,
  until: number,
): { stop: () => void; opened: () => number } {
  const sockets = new Set<Socket>();
  let opened = 0;
  let stopped = false;
  const open = (from: string) => {
    if (stopped || performance.now() >= until) return;
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.add(socket);
    opened++;
    let drip: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      if (kind === "streams") {
        socket.write(`GET /msg/api/insertDevice HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
        return;
      }
      socket.write(`POST /api/user/auth HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      drip = setInterval(() => socket.write("X-Slow: 1\r\n"), 2000);
    });
    socket.on("data", () => {});
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(drip);
      sockets.delete(socket);
      setTimeout(() => open(from), 200);
    });
  };
  for (let a = 0; a < addresses; a++) for (let c = 0; c < perAddress; c++) open(address(20, a));
  return {
    opened: () => opened,
    stop: () => {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function addresses(ctx: AttackContext): Promise<string> {
  const lines: string[] = [];
  for (const kind of ["slow-headers", "streams"] as const) {
    const started = performance.now();
    const until = started + ctx.seconds * 1000;
    const flood = holdConnections(ctx.sim.port, kind, 200, 32, until);
    await sleep(2000);
    // Another machine's app: a settings read and a sign-in, one after the other, for the rest.
    const outcomes: Reply[] = [];
    let n = 0;
    while (performance.now() < until) {
      const answer =
        n++ % 2 === 0
          ? await ask(ctx.sim.port, "GET", "/settings.json", { from: "127.30.0.2", timeoutMs: 10_000 })
          : await ask(ctx.sim.port, "POST", "/api/user/auth", {
              from: "127.30.0.2",
              timeoutMs: 10_000,
              headers: { authorization: basic(`${ctx.user}:${ctx.password}`) },
            });
      outcomes.push(answer);
      await sleep(150);
    }
    flood.stop();
    const served = outcomes.filter((answer) => answer.status === 200);
    const times = served.map((answer) => answer.ms).sort((a, b) => a - b);
    lines.push(
      `addresses, ${kind}: 200 addresses x 32 connections for ${ctx.seconds} s (${flood.opened()} opened)`,
      `  another address: ${served.length} of ${outcomes.length} requests served, p50 ${times[Math.floor(times.length / 2)]?.toFixed(0)} ms, max ${times.at(-1)?.toFixed(0)} ms`,
    );
    await sleep(11_000);
  }
  return lines.join("\n");
}

async function guesses(ctx: AttackContext): Promise<string> {
  const { sim } = ctx;
  const signIn = (password: string, from: string) =>
    ask(sim.port, "POST", "/api/user/auth", {
      from,
      timeoutMs: 60_000,
      headers: { authorization: basic(`${ctx.user}:${password}`) },
    });
  // The user's phone signed in from its own address before the attack, as phones do.
  await signIn(ctx.password, "127.0.0.1");
  const started = performance.now();
  const until = started + ctx.seconds * 1000;
  const statuses = new Map<number, number>();
  let guessCount = 0;
  let n = 0;
  const attackers = Array.from({ length: 300 }, async () => {
    while (performance.now() < until) {
      const k = n++;
      const answer = await signIn(`guess-${k}`, address(40, k % 3000));
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 401) guessCount++;
      if (answer.status === 429) await sleep(100);
    }
  });
  const known: number[] = [];
  const fresh: number[] = [];
  const real = (async () => {
    await sleep(3000);
    let k = 0;
    while (performance.now() < until - 2000) {
      const fromKnown = k % 2 === 0;
      const answer = await signIn(ctx.password, fromKnown ? "127.0.0.1" : address(41, k));
      (fromKnown ? known : fresh).push(answer.status === 200 ? answer.ms : Number.POSITIVE_INFINITY);
      k++;
      await sleep(2000);
    }
  })();
  await Promise.all([...attackers, real]);
  const elapsed = (performance.now() - started) / 1000;
  const shown = (times: number[]) =>
    times.map((ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : "refused")).join(", ");
  return [
    `guesses: 300 at a time from 3,000 addresses for ${elapsed.toFixed(0)} s (${[...statuses].map(([status, count]) => `${status}: ${count}`).join(", ")})`,
    `  wrong passwords answered: ${(guessCount / elapsed).toFixed(1)} a second`,
    `  the real user from the address it signed in from before: ${shown(known)}`,
    `  the real user from a new address: ${shown(fresh)}`,
  ].join("\n");
}

export function runAttack(name: Attack, ctx: AttackContext): Promise<string> {
  return { streams, registrations, addresses, guesses }[name](ctx);
}
