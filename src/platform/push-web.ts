// The browser's push client. A browser has no push service of ours, so the client opens a stream of
// server-sent events with a GET on the push service address the options name (the registration's
// own address): its first event hands out the registration identifier, later ones the alerts for
// it. A stream asks to resume the identifier it already has (`?registration=`), which a service
// that knows it hands back, so that nothing new needs reporting. A dropped stream is opened again
// after a growing pause; an address that answers without a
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

/** A line longer than this carries no alert: it is dropped up to its end, so a stream cannot fill memory. */
export const MAX_LINE = 1_000_000;

/**
 * Splits a server-sent-events text into events, chunk by chunk. Each chunk is searched once: the
 * start of a line still on its way is kept in pieces, never searched again, so a stream that sends
 * a long line in many chunks costs time in step with its length.
 */
export class EventStreamParser {
  private pieces: string[] = [];
  private pending = 0;
  /** The line on its way grew beyond MAX_LINE. */
  private dropping = false;
  /** The last chunk ended in "\r": a "\n" that starts the next one belongs to the same line end. */
  private afterCR = false;
  private type = "";
  private data: string[] = [];

  constructor(private readonly onEvent: (type: string, data: string) => void) {}

  push(chunk: string): void {
    if (chunk === "") return;
    let from = this.afterCR && chunk.startsWith("\n") ? 1 : 0;
    this.afterCR = false;
    const ends = /\r\n|\r|\n/g;
    ends.lastIndex = from;
    for (let end = ends.exec(chunk); end !== null; end = ends.exec(chunk)) {
      this.keep(chunk.slice(from, end.index));
      from = end.index + end[0].length;
      if (end[0] === "\r" && from === chunk.length) this.afterCR = true;
      const line = this.dropping ? undefined : this.pieces.join("");
      this.pieces = [];
      this.pending = 0;
      this.dropping = false;
      if (line !== undefined) this.line(line);
    }
    this.keep(chunk.slice(from));
  }

  private keep(piece: string): void {
    if (piece === "" || this.dropping) return;
    this.pending += piece.length;
    if (this.pending > MAX_LINE) {
      this.dropping = true;
      this.pieces = [];
      return;
    }
    this.pieces.push(piece);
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
    /** The identifier issued in an earlier run, asked for until the stream hands one out. */
    private readonly kept?: string,
  ) {}

  /** The stream's address, asking for the identifier this client holds, if any. */
  private address(): string {
    const id = this.lastId ?? this.kept;
    if (id === undefined || id === "") return this.url;
    try {
      const url = new URL(this.url);
      url.searchParams.set("registration", id);
      return url.href;
    } catch {
      return this.url;
    }
  }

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
      response = await this.fetchImpl(this.address(), {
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
      options.browser.registration,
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

  /** The stream's alerts show in the app itself: there is no notification outside it to tap. */
  onOpened(): void {}

  async stop(): Promise<void> {
    this.session?.close();
    this.session = undefined;
  }
}
