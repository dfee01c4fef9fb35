// @vitest-environment node
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { CLIENT_TYPE, queryDatabase, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";
import { MAX_CONNECTIONS } from "../http/connections.ts";
import { MAX_STREAMS, MAX_STREAMS_PER_ADDRESS } from "./alerts.ts";
import { MAX_REGISTRATIONS_PER_ADDRESS, MAX_REGISTRATIONS_PER_USER } from "./messages.ts";

/**
 * Undefined until a test starts its simulator, as some tests listen on a port and others only
 * inject; afterEach copes with both.
 */
let sim: TestSimulator | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. They are destroyed first because a Node server finishes closing only when its
  // connections have ended.
  for (const socket of sockets.splice(0)) socket.destroy();
  await sim?.app.close();
  sim = undefined;
});

/**
 * Listens on a real port, which the streams need, as inject opens no socket. Port 0 lets the
 * system pick a free one. Alarm alerts are off so that only the alerts a test raises are counted;
 * env is spread last and can turn them on again.
 */
async function listening(env: Record<string, string> = {}): Promise<{ sim: TestSimulator; port: number }> {
  const started = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0", ...env });
  // Kept before listen is awaited, so afterEach closes the simulator even when listening fails.
  sim = started;
  await started.app.listen({ host: "127.0.0.1", port: 0 });
  const address = started.app.server.address();
  return { sim: started, port: typeof address === "object" && address !== null ? address.port : 0 };
}

interface OpenStream {
  /**
   * 0 when the connection failed before a status line came; the token is set only for a stream
   * answered with 200.
   */
  status: number;
  token?: string;
  socket: Socket;
  closed: Promise<void>;
}

/** Opens an alert stream from an address and reads up to its identifier; then reads no more. */
function openStream(port: number, from: string): Promise<OpenStream> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.push(socket);
    // Listened for from the start, so a close that comes before a test awaits it is not missed.
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    let text = "";
    // Leaves the socket paused with no reader, so whatever the server sends next piles up until a
    // test calls resume. Later calls change nothing, as a promise settles once.
    const settle = (status: number, token?: string) => {
      socket.removeAllListeners("data");
      socket.pause();
      resolve({ status, token, socket, closed });
    };
    socket.on("connect", () => socket.write(`GET /msg/api/insertDevice HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`));
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("latin1");
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      // A refusal such as 429 settles at once; a 200 waits on for the registration event. Chunks
      // are joined in text because either may arrive in pieces.
      if (status !== 0 && status !== 200) return settle(status);
      // The newline after the token is part of the match, so a token cut by the end of a chunk is
      // not taken half.
      const token = /event: registration\ndata: (\S+)\n/.exec(text)?.[1];
      if (token !== undefined) settle(status, token);
    });
    // Resolves with 0 instead of rejecting, so one failed connection does not end a Promise.all.
    // The listener stays on, which keeps a later reset from being thrown as an uncaught error.
    socket.on("error", () => settle(0));
  });
}

/**
 * remoteAddress is the address the registration counts against, whatever address the token's
 * stream was opened from. The extra fields are spread last and so replace the defaults.
 */
function register(simulator: TestSimulator, token: string, from: string, extra: Record<string, string> = {}) {
  return simulator.app.inject({
    method: "POST",
    url: "/msg/api/insertDevice",
    remoteAddress: from,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({
      id_user: "demo",
      tokenid: token,
      device_uuid: token,
      ...extra,
    }).toString(),
  });
}

const raise = (simulator: TestSimulator, text: string) =>
  simulator.app.inject({
    method: "POST",
    url: "/__sim/alert",
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ user: "demo", text }),
  });

describe("alert streams", () => {
  it("closes a stream whose reader stopped reading, while one that reads keeps its alerts", async () => {
    const { sim, port } = await listening();
    const stalled = await openStream(port, "127.0.0.2");
    const reading = await openStream(port, "127.0.0.3");
    reading.socket.resume();
    let received = 0;
    reading.socket.on("data", (chunk: Buffer) => {
      received += chunk.toString().split("event: notification").length - 1;
    });
    // A stream gets a user's alerts once its token is registered for that user; with both
    // registered, each alert should reach 2 streams.
    for (const stream of [stalled, reading]) await register(sim, stream.token ?? "", "127.0.0.9");
    // The kernel's buffers take a few megabytes first; then the stream's own bound is reached and
    // the alerts reach the reading stream alone.
    let sent = 0;
    let delivered = 2;
    // The bound of 5,000 alerts of 4,000 characters, 20 million in all, ends the loop even if the
    // stalled stream is never dropped; the check after it then fails with the count.
    while (delivered === 2 && sent < 5000) {
      delivered = (await raise(sim, "x".repeat(4000))).json().delivered;
      sent++;
      // The pause gives the reading socket time to take in what has come, so that it does not fall
      // behind as well.
      if (sent % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(delivered, `${sent} alerts sent`).toBe(1);
    // A stream is not dropped at the first delay: it must survive at least 50 alerts, about
    // 200,000 characters.
    expect(sent).toBeGreaterThan(50);
    // A paused socket does not see the far end close until it reads again, so without resume the
    // next line could wait for ever.
    stalled.socket.resume();
    await stalled.closed;
    // Polled because the last alerts are still on their way; equality means that none was lost or
    // doubled for the reading stream while the other was dropped.
    await expect.poll(() => received).toBe(sent);
    expect(reading.socket.destroyed).toBe(false);
  });

  it("gives each address a few streams, and a new address room when all are taken", async () => {
    const { port } = await listening();
    const first = await Promise.all(
      Array.from({ length: MAX_STREAMS_PER_ADDRESS + 2 }, () => openStream(port, "127.0.0.2")),
    );
    expect(first.filter((stream) => stream.status === 200)).toHaveLength(MAX_STREAMS_PER_ADDRESS);
    expect(first.filter((stream) => stream.status === 429)).toHaveLength(2);

    // Rounded up so that the flood alone reaches MAX_STREAMS: limits of 100 and 8, say, would give
    // 13 runs and 104 streams.
    const addresses = Math.ceil(MAX_STREAMS / MAX_STREAMS_PER_ADDRESS);
    const flood = await Promise.all(
      Array.from({ length: addresses * MAX_STREAMS_PER_ADDRESS }, (_, i) =>
        openStream(
          port,
          `127.1.${Math.floor(i / MAX_STREAMS_PER_ADDRESS) % 250}.${2 + (i % MAX_STREAMS_PER_ADDRESS)}`,
        ),
      ),
    );
    // The first streams are still held, so the total asked for exceeds the limit, and yet none is
    // refused. Only the status at opening is checked here, not that each stream stays open.
    expect(flood.every((stream) => stream.status === 200)).toBe(true);
    const late = await openStream(port, "127.2.0.2");
    expect(late.status).toBe(200);
    expect(late.socket.destroyed).toBe(false);
  });
});

describe("registrations", () => {
  it("keep a few per user name, a flood from one address replacing its own, and end the dropped streams", async () => {
    const { sim, port } = await listening();
    const browser = await openStream(port, "127.0.0.5");
    await register(sim, browser.token ?? "", "198.51.100.5");
    const flooded = await openStream(port, "127.0.0.6");
    // The first registration from the address the flood will use, hence the oldest there and the
    // first to be replaced.
    await register(sim, flooded.token ?? "", "203.0.113.1");
    for (let i = 0; i < 200; i++)
      expect((await register(sim, `flood-${i}`, "203.0.113.1")).statusCode).toBe(200);
    const kept = queryDatabase<{ token: string }>(sim, "SELECT token FROM push_registrations");
    expect(kept.length).toBeLessThanOrEqual(MAX_REGISTRATIONS_PER_USER);
    expect(kept.map((row) => row.token)).toContain(browser.token);
    // The flood's own tokens fill the address's whole share, which leaves no place for the flooded
    // stream's token; its stream must therefore end.
    expect(kept.filter((row) => row.token.startsWith("flood-"))).toHaveLength(MAX_REGISTRATIONS_PER_ADDRESS);
    flooded.socket.resume();
    await flooded.closed;
    // Only the browser's stream is left to reach, as the flood's tokens were never given out to a
    // stream.
    expect((await raise(sim, "sigue")).json().delivered).toBe(1);

    // Many addresses can push out the oldest, but never keep more than the limit.
    for (let i = 0; i < 40; i++) await register(sim, `spread-${i}`, `203.0.113.${10 + i}`);
    expect(queryDatabase(sim, "SELECT token FROM push_registrations").length).toBe(
      MAX_REGISTRATIONS_PER_USER,
    );
  });

  // Each length is one past its limit, and the field replaces the default that register would
  // send.
  it.each([
    ["a token beyond 1,024 characters", { tokenid: "t".repeat(1025) }],
    ["a model beyond 256 characters", { device_model: "m".repeat(257) }],
    ["a user name beyond 256 characters", { id_user: "u".repeat(257) }],
  ])("refuses %s, storing nothing", async (_name, fields) => {
    sim = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0" });
    const answer = await register(sim, "web-token", "198.51.100.5", fields);
    expect(answer.statusCode).toBe(400);
    expect(queryDatabase(sim, "SELECT token FROM push_registrations")).toEqual([]);
  });
});

describe("texts that are not Unicode", () => {
  // The doubled backslash keeps the JSON escape in the body, so the lone surrogate appears only
  // when the JSON is parsed. %ED%A0%80 would be U+D800, which UTF-8 forbids. The last payload is a
  // Buffer because a string could not carry such bytes unchanged.
  it.each([
    [
      "an alert with a lone surrogate",
      "/__sim/alert",
      "application/json",
      '{"user":"demo","text":"a\\ud800b"}',
    ],
    ["an alert with a lone low half", "/__sim/alert", "application/json", '{"user":"demo","text":"\\udc00"}'],
    [
      "a registration with an encoded lone surrogate",
      "/msg/api/insertDevice",
      "application/x-www-form-urlencoded",
      "id_user=demo&tokenid=web-%ED%A0%80",
    ],
    [
      "a registration with bytes that are not UTF-8",
      "/msg/api/insertDevice",
      "application/x-www-form-urlencoded",
      "id_user=demo&tokenid=web-%FF",
    ],
    [
      "a body of bytes that are not UTF-8",
      "/msg/api/insertDevice",
      "application/x-www-form-urlencoded",
      Buffer.from([0x69, 0x64, 0x3d, 0xff]),
    ],
  ])("refuses %s with 400, storing nothing", async (_name, url, type, payload) => {
    sim = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0" });
    // Adds both tables, so one number covers alerts and registrations alike; it is compared with
    // its earlier value because the database may already hold messages.
    const count = () =>
      queryDatabase<{ n: number }>(
        sim as TestSimulator,
        "SELECT (SELECT count(*) FROM messages) + (SELECT count(*) FROM push_registrations) AS n",
      )[0]?.n;
    const before = count();
    const answer = await sim.app.inject({ method: "POST", url, headers: { "content-type": type }, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/Unicode|UTF-8/);
    expect(count()).toBe(before);
  });

  it("keeps a text with a pair of surrogates, an emoji", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0" });
    // The emoji is two surrogates in UTF-16, so a check that refused any surrogate, paired or not,
    // would fail here.
    expect((await raise(sim, "alarma 🔥")).statusCode).toBe(200);
    expect(queryDatabase(sim, "SELECT text FROM messages ORDER BY id DESC LIMIT 1")).toEqual([
      { text: "alarma 🔥" },
    ]);
  });

  it("refuses a service call whose JSON holds a lone surrogate", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0" });
    const session = await sim.signIn();
    // The lone half stands in a member's name, not in a value: names have to be checked too.
    const answer = await sim.post("/api/user/config", '{"call_args":{"\\ud83d":1}}', session);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/Unicode/);
  });
});

describe("connections from many addresses", () => {
  // agent: false opens a new connection for each request, so each counts against the limit. The
  // answer is resumed because its end event comes only once the body is read.
  function get(port: number, from: string): Promise<number> {
    return new Promise((resolve) => {
      const sent = request(
        {
          host: "127.0.0.1",
          port,
          path: "/settings.json",
          localAddress: from,
          agent: false,
          headers: { accept: CLIENT_TYPE },
        },
        (answer) => {
          answer.resume();
          answer.on("end", () => resolve(answer.statusCode ?? 0));
        },
      );
      sent.on("error", () => resolve(0));
      sent.end();
    });
  }

  it("leave room for a quiet address when together they reach the limit", async () => {
    const { port } = await listening();
    const perAddress = 32;
    // Five addresses more than needed, so at least 160 connections beyond MAX_CONNECTIONS are
    // attempted.
    const addresses = Math.ceil(MAX_CONNECTIONS / perAddress) + 5;
    await Promise.all(
      Array.from(
        { length: addresses * perAddress },
        (_, i) =>
          new Promise<void>((resolve) => {
            const from = `127.3.${Math.floor(i / perAddress) % 250}.${2 + Math.floor(i / perAddress / 250)}`;
            const socket = connect({ host: "127.0.0.1", port, localAddress: from }, () => {
              // The blank line that ends the headers is never sent, so the server goes on waiting
              // and the connection stays taken.
              socket.write("POST /api/user/auth HTTP/1.1\r\nHost: 127.0.0.1\r\n");
              resolve();
            });
            // A connection turned away counts as done too; the test is about the quiet address,
            // not about how many of these get in.
            socket.on("error", () => resolve());
            sockets.push(socket);
          }),
      ),
    );
    const statuses = await Promise.all(Array.from({ length: 20 }, () => get(port, "127.4.0.2")));
    // Filtering to the failures makes a failed run show which statuses came, with 0 for a dropped
    // connection.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  }, 30_000);
});
