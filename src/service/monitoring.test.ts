import { describe, expect, it } from "vitest";
import { type HttpRequest, type HttpResponse, HttpTimeout } from "../platform/http.ts";
import { settle } from "../platform/memory/manual-clock.ts";
import { MemoryHttp } from "../platform/memory/memory-http.ts";
import type { Settings } from "../platform/settings.ts";
import { MemoryStore } from "../platform/store.ts";
import { LosslessNumber, parseJson } from "./json.ts";
import {
  AUTH_TIMEOUT_MS,
  CALL_TIMEOUT_MS,
  MonitoringClient,
  REQUEST_FORM,
  requestBody,
} from "./monitoring.ts";

/**
 * Ends in a slash because the client joins base and path by plain concatenation; a path that
 * starts with a slash therefore gives two in a row.
 */
const BASE = "https://monitor.example:8000/";
const settings: Settings = {
  api_base_url: BASE,
  message_base_url: "https://msg.example/",
  push_sender_id: "",
};
/**
 * Encodes the UTF-8 bytes, so the "ñ" in a user name counts as two bytes; a Latin-1 encoding would
 * give another text.
 */
const basic = (text: string) => `Basic ${Buffer.from(text, "utf8").toString("base64")}`;

/**
 * The token is stored before the client is handed out, so session calls find a credential. A case
 * that needs another answer passes its own handler.
 */
async function setup(handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse = okJson) {
  const http = new MemoryHttp(handler);
  const store = new MemoryStore();
  await store.set("token", "tok42");
  return { http, store, client: new MonitoringClient({ http, store, settings }) };
}

/**
 * The body must be readable JSON: an empty or broken one would turn a 200 into a failure.
 */
function okJson(): HttpResponse {
  return { status: 200, body: '{"header":{"pagetype":2}}' };
}

function headers(credential: string) {
  return { Authorization: basic(credential), "Content-Type": REQUEST_FORM, Accept: REQUEST_FORM };
}

describe("requests", () => {
  // The password holds a colon to show that it is joined on as it stands; in Basic authentication
  // the first colon ends the user name.
  it("sends the authentication call without a body, with the login credential and a 10 s limit", async () => {
    const { http, client } = await setup();
    await client.authenticate("peña", "a:b");
    expect(http.requests).toEqual([
      { url: `${BASE}api/user/auth`, headers: headers("peña:a:b"), timeoutMs: AUTH_TIMEOUT_MS },
    ]);
    // The comparison above uses the constant on both sides and would pass with any limit, so the
    // number itself is pinned here.
    expect(AUTH_TIMEOUT_MS).toBe(10000);
    // `toEqual` treats a member set to undefined like a missing one; only the `in` test shows that
    // no `body` key was set.
    expect("body" in (http.requests[0] as HttpRequest)).toBe(false);
  });

  it("sends the configuration call with exactly an empty call_args", async () => {
    const { http, client } = await setup();
    await client.fetchConfig();
    expect(http.requests).toEqual([
      {
        url: `${BASE}api/user/config`,
        headers: headers("tok42:undefined"),
        body: '{"call_args":{}}',
        timeoutMs: CALL_TIMEOUT_MS,
      },
    ]);
    expect(CALL_TIMEOUT_MS).toBe(30000);
  });

  // Arguments pass through `parseJson` and back out through the client. The long device number
  // tests that trip: as a double, 12345678901234567890 would be written as 12345678901234567000.
  it.each([
    ["a zone endpoint", "api/zone/list", '{"zone":"z1","id":3}', '{"call_args":{"zone":"z1","id":3}}'],
    [
      "a device endpoint",
      "api/device",
      '{"device":12345678901234567890}',
      '{"call_args":{"device":12345678901234567890}}',
    ],
    [
      "a field endpoint with setvalue last",
      "api/field/set",
      '{"device":"d","setvalue":21.5}',
      '{"call_args":{"device":"d","setvalue":21.5}}',
    ],
    ["an endpoint with a leading slash, doubling it", "/api/x", '"v"', '{"call_args":"v"}'],
    ["an endpoint with characters left unencoded", "api/a b?c=ñ", "[1]", '{"call_args":[1]}'],
  ])("sends %s to the base address followed by the path", async (_, endpoint, args, body) => {
    const { http, client } = await setup();
    await client.callEndpoint(endpoint, parseJson(args));
    expect(http.requests).toEqual([
      { url: BASE + endpoint, headers: headers("tok42:undefined"), body, timeoutMs: CALL_TIMEOUT_MS },
    ]);
  });

  // Only undefined becomes an empty object; a null argument is written as null, as the
  // `requestBody` table shows.
  it("sends an absent call_args as an empty object", async () => {
    const { http, client } = await setup();
    await client.callEndpoint("api/zone", undefined);
    expect(http.requests[0]?.body).toBe('{"call_args":{}}');
  });

  // The credential is fetched anew inside each call. A client that remembered the first token
  // would send "tok42" twice and fail here.
  it("builds the session credential from the token stored when the request is built", async () => {
    const { http, store, client } = await setup();
    await client.fetchConfig();
    await store.set("token", "fresh");
    await client.callEndpoint("api/zone", {});
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([
      basic("tok42:undefined"),
      basic("fresh:undefined"),
    ]);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["a number", 5],
    ["null", null],
    ["an object", { path: "api" }],
  ])("fails without a request when the endpoint is %s", async (_, endpoint) => {
    const { http, client } = await setup();
    expect(await client.callEndpoint(endpoint, {})).toEqual({ ok: false, kind: "unsent" });
    expect(http.requests).toEqual([]);
  });
});

describe("outcomes", () => {
  it.each([
    [
      "200 with JSON",
      200,
      '{"data":{"Success":1}}',
      { ok: true, response: { data: { Success: 1 } }, text: '{"data":{"Success":1}}' },
    ],
    ["299 with JSON", 299, "[]", { ok: true, response: [], text: "[]" }],
    ["200 with a JSON text", 200, '"ok"', { ok: true, response: "ok", text: '"ok"' }],
    ["200 with an empty body", 200, "", { ok: false, kind: "unreadable" }],
    ["204 with an empty body", 204, "", { ok: false, kind: "unreadable" }],
    ["200 with a non-JSON body", 200, "<html>oops</html>", { ok: false, kind: "unreadable" }],
    ["200 with truncated JSON", 200, '{"data":', { ok: false, kind: "unreadable" }],
    ["301 with JSON", 301, "{}", { ok: false, kind: "status" }],
    ["404", 404, "{}", { ok: false, kind: "status" }],
    ["500 with JSON", 500, '{"error":"x"}', { ok: false, kind: "status" }],
    ["503", 503, "", { ok: false, kind: "status" }],
  ])("%s", async (_, status, body, expected) => {
    const { client } = await setup(() => ({ status, body }));
    expect(await client.fetchConfig()).toEqual(expected);
    expect(await client.authenticate("u", "p")).toEqual(expected);
  });

  it.each([
    ["401", 401, undefined, { ok: false, kind: "refused" }],
    ["403", 403, undefined, { ok: false, kind: "refused" }],
    ["429 with Retry-After", 429, "16", { ok: false, kind: "throttled", retryAfterSeconds: 16 }],
    ["429 with Retry-After 0", 429, " 0 ", { ok: false, kind: "throttled", retryAfterSeconds: 0 }],
    ["429 without Retry-After", 429, undefined, { ok: false, kind: "throttled" }],
    ["429 with a date", 429, "Wed, 21 Oct 2026 07:28:00 GMT", { ok: false, kind: "throttled" }],
    ["429 with a negative delay", 429, "-5", { ok: false, kind: "throttled" }],
    ["500", 500, "16", { ok: false, kind: "status" }],
  ])("the sign-in's %s", async (_, status, retryAfter, expected) => {
    const { client } = await setup(() => ({
      status,
      body: "{}",
      ...(retryAfter === undefined ? {} : { retryAfter }),
    }));
    expect(await client.authenticate("u", "p")).toEqual(expected);
  });

  it.each([401, 403])(
    "a session call answered %i ends the session once, for every later call",
    async (status) => {
      const { http, client } = await setup(() => ({ status, body: "{}" }));
      let told = 0;
      client.onSessionEnded(async () => void told++);
      const [config, zone] = await Promise.all([client.fetchConfig(), client.callEndpoint("api/zone", {})]);
      expect([config, zone]).toEqual([
        { ok: false, kind: "ended" },
        { ok: false, kind: "ended" },
      ]);
      expect(told).toBe(1);
      expect(client.sessionEnded).toBe(true);
      // Nothing more is sent until a new sign-in; the sign-in itself still goes out.
      expect(await client.callEndpoint("api/device", {})).toEqual({ ok: false, kind: "ended" });
      expect(http.requests).toHaveLength(2);
      await client.authenticate("u", "p");
      expect(http.requests).toHaveLength(3);
      client.beginSession();
      http.handler = () => ({ status: 200, body: "{}" });
      expect(await client.fetchConfig()).toEqual({ ok: true, response: {}, text: "{}" });
      expect(client.sessionEnded).toBe(false);
    },
  );

  it("a refusal of a session that a new sign-in replaced meanwhile ends nothing", async () => {
    let refuse: (() => void) | undefined;
    const { client } = await setup(
      () => new Promise<HttpResponse>((resolve) => (refuse = () => resolve({ status: 401, body: "{}" }))),
    );
    let told = 0;
    client.onSessionEnded(async () => void told++);
    const late = client.fetchConfig();
    await settle();
    client.beginSession();
    refuse?.();
    expect(await late).toEqual({ ok: false, kind: "ended" });
    expect(told).toBe(0);
    expect(client.sessionEnded).toBe(false);
  });

  it("keeps every digit of a successful response", async () => {
    const { client } = await setup(() => ({ status: 200, body: '{"data":{"token":12345678901234567890}}' }));
    const outcome = await client.authenticate("u", "p");
    expect(outcome).toEqual({
      ok: true,
      response: { data: { token: new LosslessNumber("12345678901234567890") } },
      text: '{"data":{"token":12345678901234567890}}',
    });
  });

  it.each([
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a time-out", (r: HttpRequest) => Promise.reject(new HttpTimeout(r.url, r.timeoutMs ?? 0))],
    [
      "a handler that throws",
      () => {
        throw new Error("boom");
      },
    ],
  ])("reports %s as a call without an answer, never a throw", async (_, handler) => {
    const { http, client } = await setup(handler);
    const noAnswer = { ok: false, kind: "no-answer" };
    expect(await client.authenticate("u", "p")).toEqual(noAnswer);
    expect(await client.fetchConfig()).toEqual(noAnswer);
    expect(await client.callEndpoint("api/zone", {})).toEqual(noAnswer);
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([10000, 30000, 30000]);
  });

  it("reports a store that cannot be read as a failure, without a request", async () => {
    const { http, store, client } = await setup();
    store.get = () => Promise.reject(new Error("locked"));
    expect(await client.fetchConfig()).toEqual({ ok: false, kind: "unsent" });
    expect(http.requests).toEqual([]);
  });
});

describe("requestBody", () => {
  it.each([
    ["the configuration call's empty arguments", "{}", '{"call_args":{}}'],
    [
      "integer keys first, although they followed text keys",
      '{"b":1,"2":"x","a":2}',
      '{"call_args":{"2":"x","b":1,"a":2}}',
    ],
    [
      "large canonical integer keys before text keys, by value",
      '{"z":0,"99999999999999999999":1,"4294967296":2,"3":3}',
      '{"call_args":{"3":3,"4294967296":2,"99999999999999999999":1,"z":0}}',
    ],
    ["07 staying a text key", '{"x":1,"07":2,"7":3}', '{"call_args":{"7":3,"x":1,"07":2}}'],
    [
      "control characters in every escape class",
      '"q\\" s\\\\ /\\b\\f\\n\\r\\t\\u0000\\u001F\\u007f ñ"',
      '{"call_args":"q\\" s\\\\ /\\b\\f\\n\\r\\t\\u0000\\u001f\u007f ñ"}',
    ],
    [
      "a whole number without its fraction",
      '{"setvalue":2.0,"v":-0.0,"w":1.50}',
      '{"call_args":{"setvalue":2,"v":0,"w":1.5}}',
    ],
    [
      "big integers digit for digit",
      "[12345678901234567890,9007199254740993,-9007199254740993]",
      '{"call_args":[12345678901234567890,9007199254740993,-9007199254740993]}',
    ],
    ["an overflowing number as received", '{"x":1e400}', '{"call_args":{"x":1e400}}'],
    [
      "nested arrays and objects without white space",
      ' { "a" : [ 1 , [ ] , { "b" : { } } ] , "c" : null , "d" : true } ',
      '{"call_args":{"a":[1,[],{"b":{}}],"c":null,"d":true}}',
    ],
    ["a text value", '"abc"', '{"call_args":"abc"}'],
    ["null", "null", '{"call_args":null}'],
  ])("writes %s", (_, received, body) => {
    // Compares texts, not parsed values, so member order, spacing and number form all count.
    expect(requestBody(parseJson(received))).toBe(body);
  });

  // Kept apart from the table because no JSON text parses to undefined.
  it("writes an absent value as an empty object", () => {
    expect(requestBody(undefined)).toBe('{"call_args":{}}');
  });
});
