// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { basic, CLIENT_TYPE, START, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";

/**
 * Exercises the test control routes and their effect on the services: the journal, injected faults
 * and the movable clock. Each test starts its own simulator with the setting it needs and stores
 * it in the shared variable, which the cleanup closes. Requests are injected into the app without
 * a network port, so headers such as the host and origin can be set freely.
 */
let sim: TestSimulator;
afterEach(async () => {
  await sim.app.close();
});

/**
 * Posts are labelled as JSON even without a payload, because the control answers 403 to a post of
 * any other type and the route itself would not be reached.
 */
const control = (method: "GET" | "POST", url: string, payload?: unknown) =>
  sim.app.inject({
    method,
    url,
    ...(method === "POST" ? { headers: { "content-type": "application/json" } } : {}),
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

describe("test control", () => {
  it("does not exist unless OLTAVEX_SIM_CONTROL is 1", async () => {
    // A value that merely looks affirmative must leave the routes unregistered.
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "yes" });
    for (const [method, url] of [
      ["GET", "/__sim/journal"],
      ["POST", "/__sim/journal/clear"],
      ["POST", "/__sim/faults"],
      ["POST", "/__sim/faults/clear"],
      ["POST", "/__sim/advance"],
    ] as const) {
      expect((await control(method, url, {})).statusCode, url).toBe(404);
    }
  });

  it("journals every service request in order, headers and raw body as received", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    const session = await sim.signIn();
    await sim.post("/api/user/config", '{"call_args":{}}', session);
    // This request carries no Authorization header, so no verdict is expected on its entry, unlike
    // the two before it.
    await sim.app.inject({
      method: "POST",
      url: "/msg/api/listarMensajes",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "ClientID=demo",
    });
    // Not under /api/ or /msg/, so it must leave no entry in the list below.
    await sim.app.inject({ method: "GET", url: "/settings.json" });
    const journal = (await control("GET", "/__sim/journal")).json();
    expect(journal.map((entry: { method: string; url: string }) => `${entry.method} ${entry.url}`)).toEqual([
      "POST /api/user/auth",
      "POST /api/user/config",
      "POST /msg/api/listarMensajes",
    ]);
    expect(journal[0].headers).toMatchObject({
      authorization: "Basic <redacted>",
      "content-type": CLIENT_TYPE,
      accept: CLIENT_TYPE,
    });
    expect(journal[0].credential).toBe("accepted");
    expect(journal[1].credential).toBe("accepted");
    expect(journal[2].credential).toBeUndefined();
    // The sign-in sends no body, which is kept as an empty text and not as a missing field.
    expect(journal[0].body).toBe("");
    expect(journal[1].body).toBe('{"call_args":{}}');
    expect(journal[2].body).toBe("ClientID=demo");
    await control("POST", "/__sim/journal/clear");
    // Neither the clearing post nor this read is a service request, so nothing has been added
    // since the clear.
    expect((await control("GET", "/__sim/journal")).json()).toEqual([]);
  });

  it("keeps no credential: neither a refused one nor a password field of a form", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"));
    await sim.post("/api/user/auth", undefined, basic("demo:clave-equivocada"));
    await sim.post("/api/user/config", '{"call_args":{}}', "Bearer abc.def");
    // The encoded field name decodes to "Contraseña" and must be recognised as a password field.
    // Its value holds an encoded ampersand, which must not split the pair and leave "y" behind.
    // The cookie must be blanked as well.
    await sim.app.inject({
      method: "POST",
      url: "/msg/api/listarMensajes",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie: "sid=s3cr3t" },
      payload: "ClientID=demo&password=hunter2&Contrase%C3%B1a=x%26y&tokenid=t1",
    });
    const answer = await control("GET", "/__sim/journal");
    for (const secret of ["oltavex-demo", "clave-equivocada", "abc.def", "hunter2", "x%26y", "s3cr3t"]) {
      expect(answer.body).not.toContain(secret);
    }
    // The header holds the credential in Base64, which the plain-text search above would miss;
    // slice(6) drops "Basic " and leaves the encoded part.
    for (const spelled of ["demo:oltavex-demo", "demo:clave-equivocada"]) {
      expect(answer.body).not.toContain(basic(spelled).slice(6));
    }
    const journal = answer.json();
    expect(journal.map((entry: { credential?: string }) => entry.credential)).toEqual([
      "accepted",
      "refused",
      "refused",
      undefined,
    ]);
    expect(journal[2].headers.authorization).toBe("Bearer <redacted>");
    // Field names stay spelled as received and only the values change; %3C and %3E are the encoded
    // angle brackets of the marker. The tokenid field does not match the password pattern and is
    // kept.
    expect(journal[3].body).toBe(
      "ClientID=demo&password=%3Credacted%3E&Contrase%C3%B1a=%3Credacted%3E&tokenid=t1",
    );
  });

  it("refuses requests of other origins, and posts that are not JSON", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    const json = { "content-type": "application/json" };
    // The cases fail at different checks: the first two on their origin, the next two on
    // sec-fetch-site, the last two on the content type.
    const cases: [string, Record<string, string>][] = [
      [
        "a cross-site form post",
        { origin: "http://evil.example", "content-type": "application/x-www-form-urlencoded" },
      ],
      ["a cross-site JSON post", { origin: "http://evil.example", ...json }],
      ["a post naming its site cross-site", { "sec-fetch-site": "cross-site", ...json }],
      ["a same-site post", { "sec-fetch-site": "same-site", ...json }],
      ["a plain-text post of no origin", { "content-type": "text/plain" }],
      ["a post without a type", {}],
    ];
    // A name that is not the simulator's own is turned away before any route, the control's included.
    const rebound = { host: "rebound.example:8000", ...json };
    const advance = (headers: Record<string, string>) =>
      sim.app.inject({ method: "POST", url: "/__sim/advance", headers, payload: '{"seconds":3600}' });
    for (const [name, headers] of cases) expect((await advance(headers)).statusCode, name).toBe(403);
    expect((await advance(rebound)).statusCode, "a request through a host name").toBe(421);
    // A read has no content type to check, so sec-fetch-site alone must be enough to refuse it.
    const reading = await sim.app.inject({
      method: "GET",
      url: "/__sim/journal",
      headers: { "sec-fetch-site": "cross-site" },
    });
    expect(reading.statusCode).toBe(403);
    const sameOrigin = await advance({
      host: "127.0.0.1:8000",
      origin: "http://127.0.0.1:8000",
      "sec-fetch-site": "same-origin",
      ...json,
    });
    // One hour in all: every refused post above also asked for 3600 seconds, and one that had
    // acted before its refusal would show up here.
    expect(sameOrigin.json()).toEqual({ now: new Date(START + 3600_000).toISOString() });
  });

  it("fails the next requests to an exact path with the chosen status, then recovers", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    const session = await sim.signIn();
    const config = () => sim.post("/api/user/config", '{"call_args":{}}', session);
    expect(
      (await control("POST", "/__sim/faults", { path: "/api/user/config", status: 500, times: 2 }))
        .statusCode,
    ).toBe(200);
    // The fault is tied to one path, so the sign-in succeeds and does not use up one of the two
    // failures.
    expect((await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"))).statusCode).toBe(200);
    // The count goes from 2 to 1 here and to 0 on the next call, which still fails but removes the
    // fault, so the third call succeeds.
    const failed = await config();
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ error: expect.any(String) });
    expect((await config()).statusCode).toBe(500);
    expect((await config()).statusCode).toBe(200);

    // Without a count the fault stays until it is cleared, however many requests it fails.
    await control("POST", "/__sim/faults", { path: "/api/user/config", status: 503 });
    for (let i = 0; i < 3; i++) expect((await config()).statusCode).toBe(503);
    await control("POST", "/__sim/faults/clear");
    expect((await config()).statusCode).toBe(200);
    // A path without its leading slash could never equal a request's path, so it is refused
    // instead of being stored without effect.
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
    expect(moved.json()).toEqual({ now: new Date(START + 6 * 3600_000).toISOString() });
    // The same session is used after the jump, so this also shows that six hours do not end a
    // sign-in.
    expect(await temperature()).not.toBe(before);
    expect((await control("POST", "/__sim/advance", { seconds: -1 })).statusCode).toBe(400);
    // 1e300 is a finite number and passes that check; it is the upper bound of 316,224,000 seconds
    // that refuses it.
    expect((await control("POST", "/__sim/advance", { seconds: 1e300 })).statusCode).toBe(400);
  });

  it("keeps the skipped time with the data, so a restart goes on from there", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    await control("POST", "/__sim/advance", { seconds: 3600 });
    // The variable now holds the restarted simulator, so the cleanup closes that one.
    sim = await sim.restart();
    // Advancing by zero is allowed and serves to read the clock without moving it.
    const moved = await control("POST", "/__sim/advance", { seconds: 0 });
    expect(moved.json()).toEqual({ now: new Date(START + 3600_000).toISOString() });
  });
});
