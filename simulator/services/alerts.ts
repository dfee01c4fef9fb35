// Alerts: a message stored for a user and pushed to the user's browsers that hold an alert stream
// open. A browser opens the stream with a GET on the registration address; the stream's first event
// hands out its registration identifier: the one it asks for with `?registration=`, where this
// service issued it and it is registered to a user (and no other stream holds it), otherwise a
// fresh one, which the app then reports with its registration. Alerts reach every open stream whose
// identifier is registered to the user.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SimClock } from "../simulation/clock.ts";
import type { Queries, Sql } from "../store/db.ts";

/** Comments keep proxies and the app's idle watch from taking a quiet stream for a dead one. */
const HEARTBEAT_MS = 15_000;
/** Open streams in all; at the limit, a new one takes the place of one from the busiest address. */
export const MAX_STREAMS = 1000;
/** Streams one remote address may hold: a household's browsers, not a flood. */
export const MAX_STREAMS_PER_ADDRESS = 8;
/** Bytes a stream may have waiting for its reader; beyond them it is closed and its buffers freed. */
export const MAX_BUFFERED_BYTES = 256 * 1024;
/** A stream whose reader has not taken what was written for this long is closed. */
export const STALLED_MS = 30_000;
/** A stream whose identifier is registered to nobody by then is ended; the app registers at once. */
export const UNREGISTERED_MS = 60_000;

export const streamToken = (): string => `web-${randomBytes(18).toString("base64url")}`;
/** The form of the identifiers streamToken issues. */
const ISSUED = /^web-[A-Za-z0-9_-]{24}$/;

/** The statements alerts need, kept beside them rather than in the shared list. */
export class AlertQueries {
  readonly tokensOfUser;
  readonly isRegistered;

  constructor(sql: Sql) {
    this.tokensOfUser = sql.prepare<[number], { token: string }>(
      "SELECT token FROM push_registrations WHERE user_id = ?",
    );
    this.isRegistered = sql.prepare<[string], { one: number }>(
      "SELECT 1 AS one FROM push_registrations WHERE token = ? LIMIT 1",
    );
  }
}

interface Stream {
  raw: ServerResponse;
  address: string;
  openedAt: number;
  /** When a write was last left waiting for the reader; undefined once it has drained. */
  waitingSince: number | undefined;
}

function event(type: string, data: string): string {
  // Each line of the data is its own data field; JSON and identifiers have none.
  return `event: ${type}\n${data
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}\n`)
    .join("")}\n`;
}

/** Ends a stream and its connection: a browser opens a new one, and the slot is free at once. */
function finish(raw: ServerResponse): void {
  raw.end();
  raw.socket?.end();
}

/** The open alert streams, by registration identifier. */
export class AlertHub {
  private readonly streams = new Map<string, Stream>();
  private readonly perAddress = new Map<string, number>();

  /** `registered` tells whether an identifier is registered to a user: for resuming and the idle end. */
  constructor(private readonly registered: (token: string) => boolean) {}

  /** The identifier asked for where it can be resumed; a fresh one otherwise. */
  private identifier(request: FastifyRequest): string {
    const asked = (request.query as Record<string, unknown> | undefined)?.registration;
    const resumable =
      typeof asked === "string" && ISSUED.test(asked) && !this.streams.has(asked) && this.registered(asked);
    return resumable ? asked : streamToken();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Takes over the reply as an event stream and hands out its identifier as the first event. */
  open(request: FastifyRequest, reply: FastifyReply, headers: Record<string, string>): void {
    const address = request.ip;
    if ((this.perAddress.get(address) ?? 0) >= MAX_STREAMS_PER_ADDRESS) {
      reply.code(429).type("application/json").send({ error: "too many alert streams from this address" });
      return;
    }
    if (this.streams.size >= MAX_STREAMS) this.makeRoom();
    const token = this.identifier(request);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    const stream: Stream = { raw, address, openedAt: Date.now(), waitingSince: undefined };
    this.streams.set(token, stream);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    this.write(stream, event("registration", token));
    raw.on("drain", () => {
      stream.waitingSince = undefined;
    });
    const heartbeat = setInterval(() => {
      const now = Date.now();
      if (stream.waitingSince !== undefined && now - stream.waitingSince > STALLED_MS) raw.destroy();
      else if (now - stream.openedAt > UNREGISTERED_MS && !this.registered(token)) finish(raw);
      else this.write(stream, ": ping\n\n");
    }, HEARTBEAT_MS);
    heartbeat.unref();
    const forget = () => {
      clearInterval(heartbeat);
      if (this.streams.get(token) !== stream) return;
      this.streams.delete(token);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    };
    raw.on("close", forget);
  }

  /**
   * Writes to a stream unless its reader has fallen too far behind: then the stream is closed and
   * what waited for it freed (the browser's app opens a new one when it reads again).
   */
  private write(stream: Stream, text: string): boolean {
    const { raw } = stream;
    if (raw.writableEnded || raw.destroyed) return false;
    if (raw.writableLength + text.length > MAX_BUFFERED_BYTES) {
      raw.destroy();
      return false;
    }
    if (!raw.write(text) && stream.waitingSince === undefined) stream.waitingSince = Date.now();
    return true;
  }

  /** Closes the oldest stream of the address that holds the most, those registered to nobody first. */
  private makeRoom(): void {
    let busiest: string | undefined;
    let most = 0;
    for (const [address, count] of this.perAddress) {
      if (count > most) [busiest, most] = [address, count];
    }
    let victim: [string, Stream] | undefined;
    for (const entry of this.streams) {
      if (entry[1].address !== busiest) continue;
      if (victim === undefined) victim = entry;
      if (!this.registered(entry[0])) {
        victim = entry;
        break;
      }
    }
    if (victim === undefined) return;
    this.streams.delete(victim[0]);
    const left = most - 1;
    if (left > 0 && busiest !== undefined) this.perAddress.set(busiest, left);
    else if (busiest !== undefined) this.perAddress.delete(busiest);
    victim[1].raw.destroy();
  }

  /** Ends the streams of identifiers that are no longer registered. */
  end(tokens: readonly string[]): void {
    for (const token of tokens) {
      const stream = this.streams.get(token);
      if (stream !== undefined) finish(stream.raw);
    }
  }

  /** Sends an alert to the streams of these identifiers; answers how many it reached. */
  send(tokens: readonly string[], alert: { message: string; title: string }): number {
    let reached = 0;
    const text = event("notification", JSON.stringify(alert));
    for (const token of tokens) {
      const stream = this.streams.get(token);
      if (stream !== undefined && this.write(stream, text)) reached++;
    }
    return reached;
  }

  /** Ends every stream: a server that closes must not wait for its browsers to hang up. */
  closeAll(): void {
    for (const stream of this.streams.values()) stream.raw.end();
    this.streams.clear();
    this.perAddress.clear();
  }
}

export interface RaisedAlert {
  id_message: number;
  /** How many open streams the alert reached. */
  delivered: number;
}

/** Stores a new message for the user and pushes it to the user's open streams. */
export function raiseAlert(
  parts: { q: Queries; alerts: AlertQueries; hub: AlertHub; clock: SimClock },
  userId: number,
  alert: { title: string; message: string },
): RaisedAlert {
  const { q, alerts, hub, clock } = parts;
  const id = q.atomically(() => {
    const next = q.nextMessageId.get(userId)?.next ?? 1;
    q.insertMessage.run(userId, next, alert.title, alert.message, 0, clock.now());
    return next;
  });
  const tokens = alerts.tokensOfUser.all(userId).map((row) => row.token);
  return { id_message: id, delivered: hub.send(tokens, alert) };
}
