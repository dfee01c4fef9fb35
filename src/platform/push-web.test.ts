// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ManualClock, settle } from "./memory/manual-clock.ts";
import type { PushOptions } from "./push.ts";
import { EventStreamParser, StreamPush } from "./push-web.ts";

const URL = "https://messages.test/api/insertDevice";
/**
 * Only the address is filled in, and the cast hides the rest: code that reads another option finds
 * undefined.
 */
const OPTIONS = { browser: { pushServiceUrl: URL } } as PushOptions;
/**
 * Known pauses for the manual clock: the reconnect test expects 1000, then 2000, then at most 4000
 * ms.
 */
const TIMING = { firstRetryMs: 1000, maxRetryMs: 4000, idleMs: 45_000 };

describe("event stream parser", () => {
  it.each([
    ["whole events", ["event: registration\ndata: abc\n\n"], [["registration", "abc"]]],
    [
      "cut anywhere, CRLF cut in two",
      ["event: regis", "tration\r", "\ndata: a", "bc\r\n\r\n"],
      [["registration", "abc"]],
    ],
    ["comments and unknown fields skipped", [": ping\n\nid: 4\nretry: 10\ndata:x\n\n"], [["message", "x"]]],
    [
      "data lines joined by line breaks",
      ["event: notification\ndata: uno\ndata: dos\n\n"],
      [["notification", "uno\ndos"]],
    ],
    ["an event not yet ended waits", ["data: pending\n"], []],
  ])("%s", (_case, chunks, expected) => {
    const seen: string[][] = [];
    const parser = new EventStreamParser((type, data) => seen.push([type, data]));
    // One parser takes all the chunks of a case, so what it holds between pushes is tested too,
    // such as a line break whose two characters come apart.
    for (const chunk of chunks) parser.push(chunk);
    expect(seen).toEqual(expected);
  });
});

/** A fake server: each request gets a stream the test writes to, or a refusal. */
function server() {
  // With `answers` empty a request gets an open stream; otherwise it uses up the first queued
  // answer. It is recorded either way, so tests count attempts by the length of `requests`.
  const requests: { url: string; init: RequestInit; write(text: string): void; end(): void }[] = [];
  const answers: (() => Response | Promise<never>)[] = [];
  const encoder = new TextEncoder();
  const fetchImpl = (async (url: string, init: RequestInit) => {
    const next = answers.shift();
    if (next) {
      requests.push({ url, init, write() {}, end() {} });
      return next();
    }
    // The stream's constructor calls start synchronously, so the controller is set before anything
    // below uses it; hence the `!`.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    // A real fetch makes its body fail when aborted; without this a pending read would wait for
    // ever.
    init.signal?.addEventListener("abort", () => controller.error(new Error("aborted")));
    requests.push({
      url,
      init,
      write: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    });
    return new Response(body, { headers: { "content-type": "text/event-stream; charset=utf-8" } });
  }) as unknown as typeof fetch;
  return { requests, answers, fetchImpl };
}

/**
 * The handlers are added in the same turn as init, before any promise continuation runs, so no
 * event of the fake server can slip by. All three write to one list, which keeps their order.
 */
function started(s: ReturnType<typeof server>) {
  const clock = new ManualClock();
  const push = new StreamPush(s.fetchImpl, clock, TIMING);
  const seen: string[] = [];
  const handle = push.init(OPTIONS);
  handle.on("registration", (id) => seen.push(`registration ${id}`));
  handle.on("notification", (notice) => seen.push(`notification ${notice.message} (${notice.title})`));
  handle.on("error", (message) => seen.push(`error ${message}`));
  return { clock, push, seen };
}

describe("browser push client", () => {
  it("opens a GET stream on the address it was given, without credentials, and delivers its events", async () => {
    const s = server();
    const { seen } = started(s);
    await settle();
    expect(
      s.requests.map((r) => [
        r.url,
        r.init.method,
        r.init.credentials,
        (r.init.headers as Record<string, string>).Accept,
      ]),
    ).toEqual([[URL, "GET", "omit", "text/event-stream"]]);
    // Two events in one write; the markup in the message must come through as it is. The data of
    // the next write is no JSON, so its whole text becomes the message and the title stays
    // undefined.
    s.requests[0]?.write(
      'event: registration\ndata: web-1\n\nevent: notification\ndata: {"message":"Hola <b>x</b>","title":"Aviso"}\n\n',
    );
    s.requests[0]?.write("event: notification\ndata: texto llano\n\n");
    await settle();
    expect(seen).toEqual([
      "registration web-1",
      "notification Hola <b>x</b> (Aviso)",
      "notification texto llano (undefined)",
    ]);
  });

  it("reconnects after a drop with a growing pause, and reports a new identifier", async () => {
    const s = server();
    const { clock, seen } = started(s);
    await settle();
    s.requests[0]?.write("event: registration\ndata: web-1\n\n");
    await settle();
    s.requests[0]?.end();
    await settle();
    // Queued only now, as the first request had to get a live stream. Requests two and three are
    // refused; the queue is then empty and the fourth gets a stream again.
    s.answers.push(
      () => Promise.reject(new TypeError("offline")),
      () => Promise.reject(new TypeError("offline")),
    );
    // 999 + 1 ms makes the first pause of 1000, and 1999 + 1 the second, doubled to 2000. Stopping
    // one millisecond short proves that the client does not come back early.
    await clock.advance(999);
    expect(s.requests).toHaveLength(1);
    await clock.advance(1);
    expect(s.requests).toHaveLength(2);
    await clock.advance(1999);
    expect(s.requests).toHaveLength(2);
    await clock.advance(1);
    expect(s.requests).toHaveLength(3);
    await clock.advance(4000);
    expect(s.requests).toHaveLength(4);
    s.requests[3]?.write("event: registration\ndata: web-2\n\n");
    await settle();
    expect(seen.filter((line) => line.startsWith("registration"))).toEqual([
      "registration web-1",
      "registration web-2",
    ]);
    // One error for the ended stream and one for each of the two refusals.
    expect(seen.filter((line) => line.startsWith("error"))).toHaveLength(3);
  });

  it("takes a stream silent for too long as dropped", async () => {
    const s = server();
    const { clock } = started(s);
    await settle();
    // The silence ends the first stream at 45,000 ms; the second request follows after the first
    // pause, by 46,000.
    await clock.advance(TIMING.idleMs);
    await clock.advance(TIMING.firstRetryMs);
    expect(s.requests).toHaveLength(2);
  });

  it.each([
    ["an address without a stream", () => new Response("no such path", { status: 404 })],
    [
      "an answer that is no stream",
      () => new Response("{}", { headers: { "content-type": "application/json" } }),
    ],
  ])("reports %s once, and tries no more", async (_case, answer) => {
    const s = server();
    s.answers.push(answer);
    const { clock, seen } = started(s);
    await settle();
    await clock.advance(60_000);
    expect(s.requests).toHaveLength(1);
    expect(seen).toEqual([expect.stringMatching(/^error no push stream/)]);
  });

  it("stop closes the stream and ends every retry", async () => {
    const s = server();
    const { clock, push, seen } = started(s);
    await settle();
    await push.stop();
    await settle();
    expect(s.requests[0]?.init.signal?.aborted).toBe(true);
    await clock.advance(60_000);
    expect(s.requests).toHaveLength(1);
    // Aborting makes the fake stream fail, yet a stop that was asked for must not be reported as
    // an error.
    expect(seen).toEqual([]);
  });
});
