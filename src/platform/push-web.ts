// The browser's push client. A browser has no push service of ours, so the client opens a stream of
// server-sent events with a GET on the push service address the options name (the registration's
// own address): its first event hands out the registration identifier, later ones the alerts for
// it. A dropped stream is opened again after a growing pause; an address that answers without a
// stream (a message service that has none) is one push error, and nothing is tried again.
import type { Cancel, Clock } from "./clock.ts";
import type { PushClient, PushHandle, PushNotice, PushOptions } from "./push.ts";
import { PushSubscribers } from "./push.ts";

export interface StreamTiming {
  /** The pause before the first reconnection; each further one doubles it, up to `maxRetryMs`. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** A stream silent this long (the service sends a comment far more often) is taken as dropped. */
  idleMs: number;
}

export const STREAM_TIMING: StreamTiming = { firstRetryMs: 1000, maxRetryMs: 30_000, idleMs: 45_000 };

/** Splits a server-sent-events text into events, chunk by chunk. */
export class EventStreamParser {
  private buffer = "";
  private type = "";
  private data: string[] = [];

  constructor(private readonly onEvent: (type: string, data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      // A lone "\r" at the end may be the first half of a "\r\n" still on its way.
      if (end < 0 || (end === this.buffer.length - 1 && this.buffer.endsWith("\r"))) return;
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + (this.buffer.startsWith("\r\n", end) ? 2 : 1));
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === "") {
      if (this.data.length > 0) this.onEvent(this.type || "message", this.data.join("\n"));
      this.type = "";
      this.data = [];
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? "" : line.slice(colon + (line[colon + 1] === " " ? 2 : 1));
    if (field === "event") this.type = value;
    else if (field === "data") this.data.push(value);
  }
}

/** An alert's event data: a JSON object with `message` (and maybe `title`), or the bare text. */
export function noticeOf(data: string): PushNotice {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { message: data };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { message: data };
  const record = value as Record<string, unknown>;
  const notice: PushNotice = { data: value };
  if (typeof record.message === "string") notice.message = record.message;
  if (typeof record.title === "string") notice.title = record.title;
  return notice;
}

/** One initialised stream: its subscribers, its connection, its timers. */
class StreamSession {
  readonly subscribers = new PushSubscribers();
  private closed = false;
  private attempts = 0;
  private lastId: string | undefined;
  private controller: AbortController | undefined;
  private retryTimer: Cancel | undefined;
  private idleTimer: Cancel | undefined;

  constructor(
    private readonly url: string,
    private readonly fetchImpl: typeof fetch,
    private readonly clock: Clock,
    private readonly timing: StreamTiming,
  ) {}

  close(): void {
    this.closed = true;
    this.retryTimer?.();
    this.idleTimer?.();
    this.controller?.abort();
  }

  async connect(): Promise<void> {
    if (this.closed) return;
    const controller = new AbortController();
    this.controller = controller;
    let response: Response;
    try {
      response = await this.fetchImpl(this.url, {
        method: "GET",
        headers: { Accept: "text/event-stream" },
        cache: "no-store",
        credentials: "omit",
        signal: controller.signal,
      });
    } catch {
      return this.dropped("the push stream could not be reached");
    }
    if (this.closed) return void response.body?.cancel().catch(() => {});
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !type.toLowerCase().startsWith("text/event-stream") || response.body === null) {
      void response.body?.cancel().catch(() => {});
      // A server in trouble may come back; an address without a stream will not grow one.
      if (response.status >= 500 || response.status === 429) {
        return this.dropped(`the push stream answered ${response.status}`);
      }
      this.closed = true;
      this.subscribers.error(`no push stream at this address (status ${response.status})`);
      return;
    }
    try {
      await this.read(response.body, controller);
    } catch {
      // a drop or a time-out: reconnect below
    }
    this.idleTimer?.();
    this.dropped("the push stream ended");
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser((type, data) => this.event(type, data));
    this.watchIdle(controller);
    for (;;) {
      const { done, value } = await reader.read();
      if (done || this.closed) return;
      this.watchIdle(controller);
      parser.push(decoder.decode(value, { stream: true }));
    }
  }

  private watchIdle(controller: AbortController): void {
    this.idleTimer?.();
    this.idleTimer = this.clock.after(this.timing.idleMs, () => controller.abort());
  }

  private event(type: string, data: string): void {
    if (this.closed) return;
    if (type === "registration") {
      this.attempts = 0;
      if (data === "" || data === this.lastId) return;
      this.lastId = data;
      this.subscribers.registration(data);
    } else if (type === "notification") {
      this.subscribers.notification(noticeOf(data));
    }
  }

  private dropped(reason: string): void {
    if (this.closed) return;
    this.subscribers.error(reason);
    const delay = Math.min(this.timing.maxRetryMs, this.timing.firstRetryMs * 2 ** this.attempts);
    this.attempts++;
    this.retryTimer = this.clock.after(delay, () => void this.connect());
  }
}

export class StreamPush implements PushClient {
  readonly supported = true;
  private session: StreamSession | undefined;

  constructor(
    private readonly fetchImpl: typeof fetch,
    private readonly clock: Clock,
    private readonly timing: StreamTiming = STREAM_TIMING,
  ) {}

  init(options: PushOptions): PushHandle {
    this.session?.close();
    const session = new StreamSession(
      options.browser.pushServiceUrl,
      this.fetchImpl,
      this.clock,
      this.timing,
    );
    this.session = session;
    // Opened once the caller has subscribed: the first event cannot arrive before that anyway.
    queueMicrotask(() => void session.connect());
    return {
      on: (event, handler) => session.subscribers.add(event, handler),
      setBadge: async (count) => {
        // An installed web app may wear a badge; a plain tab has none, and that is no failure.
        const nav = globalThis.navigator as Navigator & {
          setAppBadge?: (n?: number) => Promise<void>;
          clearAppBadge?: () => Promise<void>;
        };
        if (count === 0 && nav?.clearAppBadge) await nav.clearAppBadge();
        else if (nav?.setAppBadge) await nav.setAppBadge(count);
      },
    };
  }

  async stop(): Promise<void> {
    this.session?.close();
    this.session = undefined;
  }
}
