// Alerts: a message stored for a user and pushed to the user's browsers that hold an alert stream
// open. A browser opens the stream with a GET on the registration address; the stream's first event
// hands out its registration identifier: the one it asks for with `?registration=`, where this
// service issued it and it is registered to a user (and no other stream holds it), otherwise a
// fresh one, which the app then reports with its registration. Alerts reach every open stream whose
// identifier is registered to the user.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SimClock } from "./clock.ts";
import type { Queries, Sql } from "./db.ts";

/** Comments keep proxies and the app's idle watch from taking a quiet stream for a dead one. */
const HEARTBEAT_MS = 15_000;
/** Open streams beyond this are refused, so that a flood of them cannot exhaust the simulator. */
export const MAX_STREAMS = 1000;

export const streamToken = (): string => `web-${randomBytes(18).toString("base64url")}`;
/** The form of the identifiers streamToken issues. */
const ISSUED = /^web-[A-Za-z0-9_-]{24}$/;

/** The statements alerts need, kept beside them rather than in the shared list. */
export class AlertQueries {
  readonly tokensOfUser;
  readonly registered;

  constructor(sql: Sql) {
    this.tokensOfUser = sql.prepare<[number], { token: string }>(
      "SELECT token FROM push_registrations WHERE user_id = ?",
    );
    this.registered = sql.prepare<[string], { token: string }>(
      "SELECT token FROM push_registrations WHERE token = ? LIMIT 1",
    );
  }
}

function event(type: string, data: string): string {
  // Each line of the data is its own data field; JSON and identifiers have none.
  return `event: ${type}\n${data
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}\n`)
    .join("")}\n`;
}

/** The open alert streams, by registration identifier. */
export class AlertHub {
  private readonly streams = new Map<string, ServerResponse>();

  /** `registered` tells whether an identifier is registered to a user. */
  constructor(private readonly registered: (token: string) => boolean = () => false) {}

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
    if (this.streams.size >= MAX_STREAMS) {
      reply.code(503).type("application/json").send({ error: "too many alert streams" });
      return;
    }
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
    raw.write(event("registration", token));
    this.streams.set(token, raw);
    const heartbeat = setInterval(() => raw.write(": ping\n\n"), HEARTBEAT_MS);
    heartbeat.unref();
    const forget = () => {
      clearInterval(heartbeat);
      if (this.streams.get(token) === raw) this.streams.delete(token);
    };
    raw.on("close", forget);
  }

  /** Sends an alert to the streams of these identifiers; answers how many it reached. */
  send(tokens: readonly string[], alert: { message: string; title: string }): number {
    let reached = 0;
    for (const token of tokens) {
      const stream = this.streams.get(token);
      if (stream === undefined || stream.writableEnded) continue;
      stream.write(event("notification", JSON.stringify(alert)));
      reached++;
    }
    return reached;
  }

  /** Ends every stream: a server that closes must not wait for its browsers to hang up. */
  closeAll(): void {
    for (const stream of this.streams.values()) stream.end();
    this.streams.clear();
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
