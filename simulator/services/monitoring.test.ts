// @vitest-environment node
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { databaseFile } from "../common/settings.ts";
import {
  basic,
  CLIENT_TYPE,
  queryDatabase,
  START,
  startSimulator,
  type TestSimulator,
  testDataDir,
} from "../harness/test-simulator.ts";
import { tokenHash } from "../store/passwords.ts";

/**
 * Each test assigns this before its first request, and the restart tests assign it again. The hook
 * below therefore closes whichever simulator the test held last.
 */
let sim: TestSimulator;
afterEach(async () => {
  await sim.app.close();
});

describe("sign-in", () => {
  it("answers header, config and data in that order, with page type 2 and a fresh hex token", async () => {
    sim = await startSimulator();
    const answer = await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    const body = answer.json();
    // The keys are compared as an array because toEqual on two objects ignores the order of their
    // members, and the order is part of what is checked here.
    expect(Object.keys(body)).toEqual(["header", "config", "data"]);
    expect(body.header).toMatchObject({ pagetype: 2, config: 1, online: 1, ws_temperature_unit: "C" });
    expect(typeof body.header.title).toBe("string");
    expect(typeof body.header.ws_location).toBe("string");
    expect(typeof body.header.ws_temperature).toBe("number");
    expect(body.data).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      username: "demo",
      fullname: "Usuario Demo",
    });
    // A second sign-in with the same credential inserts another session row, so it must hand out a
    // new token instead of repeating the first.
    const again = (await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"))).json();
    expect(again.data.token).not.toBe(body.data.token);
  });

  it("keeps only the token's hash: the token itself is nowhere in the database files", async () => {
    sim = await startSimulator();
    const token: string = (await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"))).json()
      .data.token;
    const file = databaseFile(sim.settings);
    // In write-ahead mode SQLite keeps recent commits in the -wal file until a checkpoint, so the
    // main file alone would prove little. readFileSync throws on a missing file, so the test also
    // depends on that file being there.
    for (const part of [file, `${file}-wal`]) {
      expect(readFileSync(part).includes(Buffer.from(token))).toBe(false);
    }
    // A second, read-only connection reads the committed rows while the simulator still runs.
    // pluck() yields the bare column value per row, and one sign-in must leave exactly one hash.
    const reader = new Database(file, { readonly: true });
    const hashes = reader.prepare("SELECT token_hash FROM sessions").pluck().all();
    reader.close();
    expect(hashes).toEqual([tokenHash(token)]);
  });

  // The first value of each row fills the test's title, the second is the raw header. A readable
  // credential goes through the throttle to a password check, and an unknown user costs a spent
  // verification there; an unreadable one is refused before the throttle counts it.
  it.each([
    ["a wrong password", basic("demo:oltavex")],
    ["an unknown user", basic("nadie:oltavex-demo")],
    ["no Authorization", undefined],
    ["another scheme", "Bearer x"],
    ["text that is not Base64", "Basic !!!"],
    ["Base64 without a colon", basic("nocolon")],
    [
      "the password in Latin-1 rather than UTF-8",
      `Basic ${Buffer.from("demo:oltavex-demo\u00f1", "latin1").toString("base64")}`,
    ],
  ])("refuses %s with 401 and a JSON error", async (_case, authorization) => {
    sim = await startSimulator();
    const answer = await sim.post("/api/user/auth", undefined, authorization);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    // A browser answers a 401 carrying this challenge header with its own password dialog, so the
    // refusal must come without it.
    expect(answer.headers["www-authenticate"]).toBeUndefined();
  });

  // The credential splits into the name josé and the secret cañón:ñandú:1. A name in Basic
  // credentials cannot hold a colon, so the first one is the boundary.
  it("reads a password with colons and non-ASCII letters as UTF-8, split at the first colon", async () => {
    sim = await startSimulator({ OLTAVEX_DEMO_USER: "josé", OLTAVEX_DEMO_PASSWORD: "cañón:ñandú:1" });
    const answer = await sim.post("/api/user/auth", undefined, basic("josé:cañón:ñandú:1"));
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.username).toBe("josé");
    // The password cut at its own first colon must fail, which shows that the rest of the secret
    // is compared too.
    expect((await sim.post("/api/user/auth", undefined, basic("josé:cañón"))).statusCode).toBe(401);
  });

  it("follows a changed demo password at the next start, ending the sessions of the old one", async () => {
    sim = await startSimulator();
    const session = await sim.signIn();
    // The result must replace sim: the later calls and the closing hook have to reach the
    // simulator that now runs. The session string was obtained before the restart and is refused
    // afterwards.
    sim = await sim.restart({ OLTAVEX_DEMO_PASSWORD: "otra-clave" });
    expect((await sim.post("/api/user/config", '{"call_args":{}}', session)).statusCode).toBe(401);
    expect((await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"))).statusCode).toBe(401);
    expect((await sim.post("/api/user/auth", undefined, basic("demo:otra-clave"))).statusCode).toBe(200);
  });
});

describe("failed sign-ins", () => {
  // Injecting directly allows a chosen remote address, which the service reads as request.ip and
  // hands to the throttle with the user name. The helper looks up sim when called, so a test must
  // start the simulator first.
  const signIn = (password: string, from: string) =>
    sim.app.inject({
      method: "POST",
      url: "/api/user/auth",
      remoteAddress: from,
      headers: { authorization: basic(`demo:${password}`), "content-type": CLIENT_TYPE },
    });

  it("cost nothing at first, then ever longer waits from that address, and never lock the user out", async () => {
    sim = await startSimulator();
    const attacker = "203.0.113.7";
    const statuses: number[] = [];
    // Each attempt is awaited, so its failure is settled with the throttle before the next one
    // asks for admission. That makes the list of waits below exact.
    for (let i = 0; i < 20; i++) statuses.push((await signIn(`guess-${i}`, attacker)).statusCode);
    expect(new Set(statuses)).toEqual(new Set([401]));
    // Five free failures, then a doubling spacing capped at 8 s: 300 guesses would take 40 minutes.
    expect(sim.sleeps).toEqual([250, 500, 1000, 2000, 4000, ...Array(9).fill(8000)]);

    // The right password from elsewhere waits no more than a few seconds, and clears the name.
    sim.sleeps.length = 0;
    expect((await signIn("oltavex-demo", "198.51.100.2")).statusCode).toBe(200);
    // Math.max of an empty list is -Infinity, so this also holds when the sign-in did not wait at
    // all.
    expect(Math.max(...sim.sleeps)).toBeLessThanOrEqual(3000);
    // A third address is used, so that a success already credited to the second one cannot explain
    // the missing wait. The list is not emptied in between, so the check below covers both
    // sign-ins.
    expect((await signIn("oltavex-demo", "198.51.100.3")).statusCode).toBe(200);
    // The name's own turns are at most half a second apart, long past by now: nobody waited.
    expect(sim.sleeps).toEqual([]);
  });

  it("for one user name are checked a few a second in all, however many addresses send them", async () => {
    sim = await startSimulator();
    // The user's phone signed in from its own address before the attack.
    expect((await signIn("oltavex-demo", "198.51.100.9")).statusCode).toBe(200);
    const started = sim.clock.now;
    const statuses: number[] = [];
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signIn(`guess-${round}-${i}`, `10.${round}.0.${i + 1}`)),
      );
      statuses.push(...answers.map((answer) => answer.statusCode));
      sim.clock.now += 1000;
    }
    // The simulated time covers the second added after each round and whatever the waits
    // themselves added, so it is at least 10.
    const seconds = (sim.clock.now - started) / 1000;
    // A 401 means the attempt passed the throttle and had its password checked; a 429 is sent
    // before any check.
    const checked = statuses.filter((status) => status === 401).length;
    expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
    // Five free failures, then two a second on the clock the waits move; the surplus refused.
    expect(checked).toBeGreaterThan(5);
    // Five free checks plus two a second stay below three a second once five seconds have passed:
    // at 10 s that is 25 against a bound of 30.
    expect(checked, `${checked} checked in ${seconds} s`).toBeLessThanOrEqual(3 * seconds);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);

    // Under the attack the user's own address signs in at once; a new one waits 3 s at most, or
    // is told when to come back.
    sim.sleeps.length = 0;
    expect((await signIn("oltavex-demo", "198.51.100.9")).statusCode).toBe(200);
    expect(sim.sleeps).toEqual([]);
  }, 30_000);

  it("take their turns one after another when sent all at once, turning the surplus away", async () => {
    sim = await startSimulator();
    const attacker = "203.0.113.8";
    // These use up the free failures one by one, so the parallel batch that follows starts where
    // waiting begins.
    for (let i = 0; i < 5; i++) await signIn(`guess-${i}`, attacker);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(`parallel-${i}`, attacker)),
    );
    const refused = answers.filter((answer) => answer.statusCode === 429);
    expect(refused.length).toBeGreaterThan(0);
    // The service rounds the wait up to whole seconds, so 250 ms is announced as 1 and never as 0.
    // Without a refused answer this would be NaN, which fails the comparison.
    expect(Number(refused[0]?.headers["retry-after"])).toBeGreaterThan(0);
    expect(answers.every((answer) => [401, 429].includes(answer.statusCode))).toBe(true);
    // Parallel attempts were spaced like sequential ones, not let through together: no two
    // waits end at the same moment, however the requests were spread over the event loop's turns.
    expect(new Set(sim.wakes).size).toBe(sim.wakes.length);
    // A quarter of an hour later the address starts afresh.
    sim.clock.now += 16 * 60_000;
    sim.sleeps.length = 0;
    expect((await signIn("oltavex-demo", attacker)).statusCode).toBe(200);
    expect(sim.sleeps).toEqual([]);
  });
});

describe("sessions", () => {
  it("outlive a restart with unchanged settings", async () => {
    sim = await startSimulator();
    const session = await sim.signIn();
    sim = await sim.restart();
    expect((await sim.post("/api/user/config", '{"call_args":{}}', session)).statusCode).toBe(200);
  });

  it("end after the configured days without use, counted from the last use", async () => {
    sim = await startSimulator({ OLTAVEX_SESSION_IDLE_DAYS: "30" });
    const day = 24 * 3600_000;
    const config = (session: string) => sim.post("/api/user/config", '{"call_args":{}}', session);
    const session = await sim.signIn();
    // Three steps of 29 days add up to 87, far beyond the 30 allowed. The session survives only
    // because each call writes its last use anew.
    for (let month = 0; month < 3; month++) {
      sim.clock.now += 29 * day;
      expect((await config(session)).statusCode, `month ${month}`).toBe(200);
    }
    const idle = await sim.signIn();
    sim.clock.now += 10 * 366 * day;
    // No sign-in may come before these calls: signing in sweeps out idle sessions, and the answer
    // would then be "unknown session" instead of the expiry message. Each call finds its row,
    // deletes it and reports the expiry.
    for (const expired of [session, idle]) {
      const answer = await config(expired);
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toMatch(/expired/);
    }
    // This has to run before the sign-in below, which adds a row of its own.
    expect(queryDatabase(sim, "SELECT token_hash FROM sessions")).toEqual([]);
    expect((await config(await sim.signIn())).statusCode).toBe(200);
  });

  it("keep working in a database made before sessions recorded their last use", async () => {
    const dataDir = testDataDir();
    const file = databaseFile({ dataDir, size: "demo" });
    const old = new Database(file);
    // The table lacks last_used_at, and the file holds nothing else, so the start must add the
    // column and create the remaining tables.
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO sessions VALUES ('${tokenHash("a".repeat(64))}', 1, ${START});`);
    old.close();
    sim = await startSimulator({}, { now: START }, dataDir);
    // The existing row needs a real time in the new column: a null counts as zero in the
    // subtraction that measures idleness, making the session look as old as the clock itself.
    expect(queryDatabase(sim, "SELECT created_at, last_used_at FROM sessions")).toEqual([
      { created_at: START, last_used_at: START },
    ]);
  });
});

describe("configuration call", () => {
  it("answers the current configuration under the session credential", async () => {
    sim = await startSimulator();
    const login = (await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"))).json();
    const session = basic(`${login.data.token}:undefined`);
    const answer = await sim.post("/api/user/config", '{"call_args":{}}', session);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(Object.keys(body)).toEqual(["header", "config"]);
    // Sign-in embeds the configuration in its answer while this call sends a prepared text, so the
    // comparison keeps the two paths in agreement.
    expect(body.config).toEqual(login.config);
  });

  // The credentials are functions because the real token exists only once the test has signed in.
  // The unknown token has the right shape, 64 hex digits, so it gets as far as the session lookup;
  // the rows before it fail earlier.
  it.each([
    ["no Authorization", () => undefined],
    ["another scheme", () => "Bearer x"],
    ["text that is not Base64", () => "Basic !!!"],
    ["Base64 without a colon", () => basic("nocolon")],
    ["an unknown token", () => basic(`${"ab".repeat(32)}:undefined`)],
    ["a real token with a password", (token: string) => basic(`${token}:oltavex-demo`)],
    ["the sign-in credential", () => basic("demo:oltavex-demo")],
  ])("refuses %s with 401", async (_case, credential) => {
    sim = await startSimulator();
    const token: string = (await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"))).json()
      .data.token;
    const answer = await sim.post("/api/user/config", '{"call_args":{}}', credential(token));
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ["no body", undefined],
    ["an empty body", ""],
    ["text that is not JSON", "call_args={}"],
    ["JSON that is not an object", "[{}]"],
    ["an object without call_args", '{"args":{}}'],
    ["call_args beside other members", '{"call_args":{},"x":1}'],
    ["call_args that are not an empty object", '{"call_args":{"zone_id":1}}'],
    ["a truncated body", '{"call_args":{'],
  ])("refuses %s with 400 and a JSON error", async (_case, body) => {
    sim = await startSimulator();
    // A valid session is needed because the credential is checked before the body; without one
    // every row would end in 401. The zone_id row passes the general body check and is refused by
    // the configuration route itself.
    const answer = await sim.post("/api/user/config", body, await sim.signIn());
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});

describe("robustness", () => {
  it("answers unknown paths and verbs with a JSON 404", async () => {
    sim = await startSimulator();
    // The zone path fails the pattern for record ids, so no route matches it. None of these
    // requests carries a credential, yet the answer is 404, not 401.
    for (const request of [
      { method: "POST" as const, url: "/api/user/nothing" },
      { method: "GET" as const, url: "/api/user/auth" },
      { method: "POST" as const, url: "/api/zones/abc/areas" },
      { method: "POST" as const, url: "/msg/api/unknown" },
    ]) {
      const answer = await sim.app.inject({ ...request, headers: { "content-type": CLIENT_TYPE } });
      expect(answer.statusCode, request.url).toBe(404);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    }
  });

  it("answers hostile bodies and headers with JSON errors, never a stack trace", async () => {
    sim = await startSimulator();
    const session = await sim.signIn();
    // The first body is 2,097,152 characters, over the size limit, and the second is bytes that
    // are not UTF-8. The last two show that the body is read as JSON whatever content type is
    // declared; rows without a type use the client's own.
    const cases = [
      { payload: "x".repeat(2 * 1024 * 1024), status: 413 },
      { payload: Buffer.from([0xff, 0xfe, 0x7b]), status: 400 },
      { payload: '{"call_args":{}}', status: 200, type: ";;; not a type" },
      { payload: '{"call_args":{}}', status: 200, type: "application/x-www-form-urlencoded" },
    ];
    for (const { payload, status, type } of cases) {
      const answer = await sim.app.inject({
        method: "POST",
        url: "/api/user/config",
        headers: { authorization: session, "content-type": type ?? CLIENT_TYPE },
        payload,
      });
      expect(answer.statusCode).toBe(status);
      // The pattern recognises a stack frame, the word "at" followed by a .ts file and a line
      // number, and is applied to the successful answers as well.
      expect(answer.body).not.toMatch(/\bat .*\.ts:\d+/);
      if (status !== 200) expect(answer.json()).toEqual({ error: expect.any(String) });
    }
  });
});
