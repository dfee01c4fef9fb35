// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { queryDatabase, START, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";
import { SimClock } from "../simulation/clock.ts";
import { seedDatabase } from "../simulation/seed.ts";
import { openDatabase, Queries } from "../store/db.ts";
import { ALERT_SPACING_MS, AlarmWatch, MAX_ALERTS_PER_USER } from "./alarm-alerts.ts";

/**
 * Shared by the stream and command tests: each assigns it, the alert helper sends to it, and the
 * hook closes it even when an assertion failed. The alarm tests leave it undefined, so the hook
 * does nothing there.
 */
let sim: TestSimulator | undefined;
afterEach(async () => {
  await sim?.app.close();
  sim = undefined;
});

/**
 * Injects the request without a network connection. With no remoteAddress given it counts as
 * coming from this machine, which the route accepts with the test control off.
 */
const alert = (body: unknown, options: { remoteAddress?: string; origin?: string } = {}) =>
  (sim as TestSimulator).app.inject({
    method: "POST",
    url: "/__sim/alert",
    remoteAddress: options.remoteAddress,
    headers: {
      "content-type": "application/json",
      ...(options.origin ? { origin: options.origin } : {}),
    },
    payload: JSON.stringify(body),
  });

/** Reads server-sent events from a stream until `count` have come. */
async function events(
  body: ReadableStream<Uint8Array>,
  count: number,
): Promise<{ type: string; data: string }[]> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  const found: { type: string; data: string }[] = [];
  // A stream that ends early returns fewer events than asked for, so callers see undefined instead
  // of waiting forever.
  while (found.length < count) {
    const { done, value } = await reader.read();
    if (done) break;
    // The stream option holds back a character split between two chunks, such as the two bytes of
    // "í", until the rest arrives.
    text += decoder.decode(value, { stream: true });
    let end = text.indexOf("\n\n");
    // One chunk may hold several events or only part of one: each complete block is taken off the
    // front, and the unfinished rest stays in text for the next read.
    while (end >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      // An event without a name has the type "message", and its data lines are joined by newlines,
      // as the server-sent events format defines.
      const type = /^event: (.*)$/m.exec(block)?.[1] ?? "message";
      const data = [...block.matchAll(/^data: (.*)$/gm)].map((m) => m[1]).join("\n");
      // A block starting with a colon is a comment in the stream, so it does not count towards the
      // events awaited.
      if (!block.startsWith(":")) found.push({ type, data });
      end = text.indexOf("\n\n");
    }
  }
  // Releasing the reader without cancelling leaves the stream open, so a later call can take a new
  // reader on the same body and go on from there.
  reader.releaseLock();
  return found;
}

describe("alert stream and the alert command", () => {
  it("hands a browser an identifier, and delivers alerts once that identifier is registered", async () => {
    // The alarm watch is off, since its own alerts would add messages and notifications between
    // those this test expects.
    sim = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0" });
    // The stream needs a real connection: its answer does not end while it is open, and an
    // injected request waits for the end.
    const base = await sim.app.listen({ host: "127.0.0.1", port: 0 });
    const controller = new AbortController();
    const stream = await fetch(`${base}/msg/api/insertDevice`, { signal: controller.signal });
    expect(stream.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const body = stream.body as ReadableStream<Uint8Array>;
    const [registration] = await events(body, 1);
    expect(registration?.type).toBe("registration");
    const token = registration?.data ?? "";
    expect(token).toMatch(/^web-[\w-]{20,}$/);

    // Not yet registered: the alert is stored, but reaches no stream.
    expect((await alert({ user: "demo", text: "antes" })).json()).toEqual({
      id_message: expect.any(Number),
      delivered: 0,
    });
    await fetch(`${base}/msg/api/insertDevice`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ id_user: "demo", tokenid: token, device_uuid: "browser-1" }),
    });
    // Quotes, markup and a newline must come back unchanged. JSON writes the newline as an escape,
    // so it cannot break the event's data line in two.
    const text = 'Línea "1" <b>x</b>\nlínea 2';
    expect((await alert({ user: "demo", text })).json()).toMatchObject({ delivered: 1 });
    const [notice] = await events(body, 1);
    expect(notice?.type).toBe("notification");
    expect(JSON.parse(notice?.data ?? "")).toEqual({ title: "Aviso", message: text });
    // Newest first: both alerts are stored, also the one that reached no stream, and delivery
    // alone marks neither as read.
    expect(
      queryDatabase<{ text: string; is_read: number }>(
        sim,
        "SELECT text, is_read FROM messages ORDER BY id DESC LIMIT 2",
      ),
    ).toEqual([
      { text, is_read: 0 },
      { text: "antes", is_read: 0 },
    ]);
    controller.abort();
  });

  it("hands back an identifier asked for only where it issued it, registered to a user, on no open stream", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0" });
    const base = await sim.app.listen({ host: "127.0.0.1", port: 0 });
    const streams: AbortController[] = [];
    // Without an argument the query is left out altogether, while an empty string still sends an
    // empty registration parameter; both cases are used below. Only the first event is read, so
    // the body stays usable for alerts.
    const open = async (asked?: string) => {
      const controller = new AbortController();
      streams.push(controller);
      const query = asked === undefined ? "" : `?registration=${encodeURIComponent(asked)}`;
      const stream = await fetch(`${base}/msg/api/insertDevice${query}`, { signal: controller.signal });
      const body = stream.body as ReadableStream<Uint8Array>;
      const [registration] = await events(body, 1);
      return { id: registration?.data ?? "", body, close: () => controller.abort() };
    };
    const first = await open();
    // Issued but not registered yet: a fresh one.
    const unregistered = await open(first.id);
    expect(unregistered.id).not.toBe(first.id);
    unregistered.close();
    await fetch(`${base}/msg/api/insertDevice`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ id_user: "demo", tokenid: first.id, device_uuid: "browser-1" }),
    });
    // Held by an open stream: a second browser with the same identifier gets its own.
    const twin = await open(first.id);
    expect(twin.id).not.toBe(first.id);
    twin.close();
    first.close();
    // The next start resumes it, once the server has seen the first stream go, and alerts reach
    // it without any new registration.
    let resumed = await open(first.id);
    // The server notices an aborted connection a little later, so this asks again every 25 ms, up
    // to 40 times, about one second. Each failed attempt closes the stream it got before asking
    // again.
    for (let tries = 0; resumed.id !== first.id && tries < 40; tries++) {
      resumed.close();
      await new Promise((resolve) => setTimeout(resolve, 25));
      resumed = await open(first.id);
    }
    expect(resumed.id).toBe(first.id);
    // Delivery here rests on the row stored by the one registration post above, which outlives the
    // stream it was made for.
    expect((await alert({ user: "demo", text: "de nuevo" })).json()).toMatchObject({ delivered: 1 });
    const [notice] = await events(resumed.body, 1);
    expect(JSON.parse(notice?.data ?? "")).toMatchObject({ message: "de nuevo" });
    // Anything it never issued, or that nobody registered, gets a fresh one.
    for (const asked of ["web-AAAAAAAAAAAAAAAAAAAAAAAA", "fcm-token", "", first.id.slice(0, -1)]) {
      const other = await open(asked);
      // The last value asked for is a registered identifier short of one character, so a match on
      // the beginning alone would fail here.
      expect(other.id).not.toBe(asked);
      expect(other.id).toMatch(/^web-[\w-]{24}$/);
      other.close();
    }
    // Aborting a controller twice has no effect, so the streams closed earlier can stay in the
    // list.
    for (const stream of streams) stream.abort();
    // Aborted streams leave their connections idle: closed here rather than after their keep-alive.
    sim.app.server.closeAllConnections();
  });

  it("answers the command only to this machine or with the test control on, and only as JSON without an origin", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_ALARM_ALERTS: "0" });
    // The first three calls differ only in the caller: this machine passes, another address gets
    // 404, and an origin header gets 404 even from this machine.
    expect((await alert({ user: "demo", text: "hola" })).statusCode).toBe(200);
    expect((await alert({ user: "demo", text: "hola" }, { remoteAddress: "10.1.2.3" })).statusCode).toBe(404);
    expect(
      (await alert({ user: "demo", text: "hola" }, { origin: "http://127.0.0.1:8000" })).statusCode,
    ).toBe(404);
    // This 404 comes from the user lookup, after the caller was accepted; the missing text below
    // stops earlier, at the body check, with 400.
    expect((await alert({ user: "nadie", text: "hola" })).statusCode).toBe(404);
    expect((await alert({ user: "demo" })).statusCode).toBe(400);
    // The caller is acceptable here, but a body not declared as JSON is never parsed, so user and
    // text are missing and the answer is 400.
    const form = await sim.app.inject({
      method: "POST",
      url: "/__sim/alert",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "user=demo&text=hola",
    });
    expect(form.statusCode).toBe(400);
    // Closed by hand because the variable is about to be overwritten, and the hook closes only the
    // simulator it holds at the end.
    await sim.app.close();
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1", OLTAVEX_SIM_ALARM_ALERTS: "0" });
    expect((await alert({ user: "demo", text: "hola" }, { remoteAddress: "10.1.2.3" })).statusCode).toBe(200);
  });
});

describe("alarm alerts", () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  async function seeded() {
    const folder = mkdtempSync(join(tmpdir(), "oltavex-alarms-"));
    folders.push(folder);
    const sql = openDatabase(join(folder, "sim.sqlite"));
    const q = new Queries(sql);
    // An object rather than a plain number: the clock's closure reads time.now at each call, so a
    // test moves time by assigning to it.
    const time = { now: START };
    await seedDatabase(
      q,
      { demoUser: "demo", demoPassword: "pw", demoFullname: "Demo", size: "demo" },
      START,
    );
    // Each call to watch builds a new AlarmWatch over the same database, which is how a test plays
    // a restart.
    return { sql, q, time, watch: () => new AlarmWatch(sql, q, new SimClock(() => time.now)) };
  }

  it("raises an alert when an alarm turns on, at most one a device each quarter hour, none twice after a restart", async () => {
    const { sql, time, watch } = await seeded();
    let current = watch();
    // The first check has no earlier states to compare with: it stores each alarm's state and
    // raises nothing, even for one already on.
    expect(current.check()).toEqual([]);
    const raised: { at: number; message: string }[] = [];
    for (let minute = 1; minute <= 12 * 60; minute++) {
      time.now = START + minute * 60_000;
      for (const alert of current.check()) raised.push({ at: time.now, message: alert.message });
      // The old watch has just checked minute 360, so the new one finds every stored state equal
      // to the current one. The time of each device's last alert is stored too, so the spacing
      // also holds across the restart.
      if (minute === 6 * 60) {
        // A restart at the same moment sees what the last run saw.
        current = watch();
        expect(current.check()).toEqual([]);
      }
    }
    // Without this the spacing loop below could pass with nothing to compare.
    expect(raised.length).toBeGreaterThan(2);
    expect(raised[0]?.message).toMatch(/^(Alarma|Aviso|Crítica) en .+ \(.+\)/);
    const byDevice = new Map<string, number[]>();
    for (const alert of raised) {
      // Cutting off the label puts messages of different severity under one key: the device name,
      // the zone and any description.
      const device = alert.message.replace(/^\S+ en /, "");
      byDevice.set(device, [...(byDevice.get(device) ?? []), alert.at]);
    }
    for (const times of byDevice.values()) {
      for (let i = 1; i < times.length; i++) {
        // Times are in rising order, as the minutes ran. Alerts at minutes 10 and 25 are 900000 ms
        // apart and pass; 10 and 24 would fail.
        expect((times[i] ?? 0) - (times[i - 1] ?? 0)).toBeGreaterThanOrEqual(ALERT_SPACING_MS);
      }
    }
    sql.close();
  });

  it("gives a user only a few alerts at once after a long jump of the clock", async () => {
    const { sql, time, watch } = await seeded();
    const current = watch();
    // Stores the starting states; otherwise the first jump would only do that and raise nothing.
    current.check();
    const counts: number[] = [];
    for (let jump = 1; jump <= 20; jump++) {
      // The first jump is a week and 61 seconds, the second a week and 122 seconds, so the time of
      // day shifts between checks. Every jump exceeds the quarter hour, which leaves the limit per
      // user as the one that holds alerts back.
      time.now += 7 * 24 * 3_600_000 + jump * 61_000;
      counts.push(current.check().length);
    }
    // Each count covers the alerts of all users in one check, so the bound holds for any single
    // user as well.
    expect(Math.max(...counts)).toBeLessThanOrEqual(MAX_ALERTS_PER_USER);
    sql.close();
  });
});
