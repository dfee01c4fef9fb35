// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { basic, CLIENT_TYPE, START, startSimulator, type TestSimulator } from "./test-simulator.ts";

/**
 * Each test assigns its own simulator here, and the hook below closes whichever one the variable
 * holds when the test ends.
 */
let sim: TestSimulator;
afterEach(async () => {
  await sim.app.close();
});

/**
 * Leaving the payload out sends no body at all, while an empty object is sent as the text "{}".
 */
const control = (method: "GET" | "POST", url: string, payload?: unknown) =>
  sim.app.inject({ method, url, ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }) });

describe("test control", () => {
  it("does not exist unless OLTAVEX_SIM_CONTROL is 1", async () => {
    // The setting is compared with exactly "1", so "yes" leaves the control routes off, just as
    // leaving it unset would.
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "yes" });
    for (const [method, url] of [
      ["GET", "/__sim/journal"],
      ["POST", "/__sim/journal/clear"],
      ["POST", "/__sim/faults"],
      ["POST", "/__sim/faults/clear"],
      ["POST", "/__sim/advance"],
    ] as const) {
      // The address is passed as the assertion's message, so a failure inside the loop names its
      // route.
      expect((await control(method, url, {})).statusCode, url).toBe(404);
    }
  });

  it("journals every service request in order, headers and raw body as received", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    const session = await sim.signIn();
    await sim.post("/api/user/config", '{"call_args":{}}', session);
    await sim.app.inject({
      method: "POST",
      url: "/msg/api/listarMensajes",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "ClientID=demo",
    });
    // This request is missing from the expected list below: the journal is to hold service calls,
    // not the app's settings file or the control calls themselves.
    await sim.app.inject({ method: "GET", url: "/settings.json" });
    const journal = (await control("GET", "/__sim/journal")).json();
    expect(journal.map((entry: { method: string; url: string }) => `${entry.method} ${entry.url}`)).toEqual([
      "POST /api/user/auth",
      "POST /api/user/config",
      "POST /msg/api/listarMensajes",
    ]);
    expect(journal[0].headers).toMatchObject({
      authorization: basic("demo:oltavex-demo"),
      "content-type": CLIENT_TYPE,
      accept: CLIENT_TYPE,
    });
    // Signing in carries its credentials in the authorization header, so its body is journaled as
    // an empty string.
    expect(journal[0].body).toBe("");
    expect(journal[1].body).toBe('{"call_args":{}}');
    expect(journal[2].body).toBe("ClientID=demo");
    await control("POST", "/__sim/journal/clear");
    expect((await control("GET", "/__sim/journal")).json()).toEqual([]);
  });

  it("fails the next requests to an exact path with the chosen status, then recovers", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    const session = await sim.signIn();
    const config = () => sim.post("/api/user/config", '{"call_args":{}}', session);
    // With `times: 2`, the next two config calls fail and the third goes through.
    expect(
      (await control("POST", "/__sim/faults", { path: "/api/user/config", status: 500, times: 2 }))
        .statusCode,
    ).toBe(200);
    // A request to another path must neither fail nor use up one of the two faults, which the two
    // 500s after it confirm.
    expect((await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"))).statusCode).toBe(200);
    const failed = await config();
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ error: expect.any(String) });
    expect((await config()).statusCode).toBe(500);
    expect((await config()).statusCode).toBe(200);

    // Without `times` the fault has no count to run down, so it holds until it is cleared; three
    // failures in a row stand for that.
    await control("POST", "/__sim/faults", { path: "/api/user/config", status: 503 });
    for (let i = 0; i < 3; i++) expect((await config()).statusCode).toBe(503);
    await control("POST", "/__sim/faults/clear");
    expect((await config()).statusCode).toBe(200);
    // A path must start with a slash to be accepted.
    expect(
      (await control("POST", "/__sim/faults", { path: "api/user/config", status: 500 })).statusCode,
    ).toBe(400);
    expect((await control("POST", "/__sim/faults", { path: "/x", status: 42 })).statusCode).toBe(400);
  });

  it("moves the simulation clock forward", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    const session = await sim.signIn();
    const temperature = async () =>
      (await sim.post("/api/user/config", '{"call_args":{}}', session)).json().header.ws_temperature;
    const before = await temperature();
    const moved = await control("POST", "/__sim/advance", { seconds: 6 * 3600 });
    // Six hours are 21,600,000 ms past START; the exact match also needs a time source that stands
    // still during the test.
    expect(moved.json()).toEqual({ now: new Date(START + 6 * 3600_000).toISOString() });
    expect(await temperature()).not.toBe(before);
    expect((await control("POST", "/__sim/advance", { seconds: -1 })).statusCode).toBe(400);
    // 1e300 is a finite, positive number, yet far outside the range a Date can hold, so checking
    // the sign alone would not refuse it.
    expect((await control("POST", "/__sim/advance", { seconds: 1e300 })).statusCode).toBe(400);
  });

  it("keeps the skipped time with the data, so a restart goes on from there", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    await control("POST", "/__sim/advance", { seconds: 3600 });
    // Reassigning the variable makes the hook close the restarted simulator.
    sim = await sim.restart();
    // Advancing by zero reads the clock without moving it, so the hour skipped before the restart
    // must already be in the answer.
    const moved = await control("POST", "/__sim/advance", { seconds: 0 });
    expect(moved.json()).toEqual({ now: new Date(START + 3600_000).toISOString() });
  });
});
