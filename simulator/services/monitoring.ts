// The monitoring service: sign-in, configuration, and the zone, device and field endpoints that
// its own answers hand out. Every call is a POST; every endpoint call carries the SessionCredential
// and a body {"call_args": ...} whose arguments must be exactly those handed out for the record.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type InJson, isJsonObject, parseLossless, sameJson } from "../common/json-in.ts";
import { writeJson } from "../common/json-out.ts";
import { NOT_UNICODE } from "../common/texts.ts";
import { noteCredential, readBasicCredential } from "../http/basic-auth.ts";
import { bodyText } from "../http/body.ts";
import { sendError, sendJson } from "../http/replies.ts";
import type { SimClock } from "../simulation/clock.ts";
import type { Behaviour } from "../simulation/installation/behaviours.ts";
import type { LiveReadings } from "../simulation/live.ts";
import type { Queries, UserRow } from "../store/db.ts";
import { newSessionToken, spendVerification, tokenHash, verifyPassword } from "../store/passwords.ts";
import { ConfigAnswers } from "./config-answers.ts";
import { acceptSetValue } from "./editor-kinds.ts";
import { accountHeader, areaList, configuration, dashboard, placeHeader } from "./records.ts";
import type { SignInThrottle } from "./signin-throttle.ts";

export interface ServiceParts {
  q: Queries;
  /** The readings in memory, kept in step with the database. */
  live: LiveReadings;
  clock: SimClock;
  /** How long a session token lives after its last use, in milliseconds of the simulation clock. */
  sessionIdleMs: number;
  throttle: SignInThrottle;
  /** Waits the given milliseconds; tests pass one that only moves their clock. */
  sleep: (milliseconds: number) => Promise<void>;
  /** Makes the next step's configuration answers ahead on a timer (the wall clock runs the simulation). */
  prepareAhead?: boolean;
}

/** Last use is written at most this often, so that a busy session does not write on every call. */
const TOUCH_EVERY_MS = 60_000;

/** The password part of every SessionCredential: the client writes the word, not a password. */
const SESSION_SECRET = "undefined";

type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

const fail = (status: number, message: string): { ok: false; status: number; message: string } => ({
  ok: false,
  status,
  message,
});

function sessionUser(parts: ServiceParts, request: FastifyRequest): Outcome<UserRow> {
  const outcome = checkSession(parts, request);
  noteCredential(request.raw, outcome.ok);
  return outcome;
}

function checkSession(parts: ServiceParts, request: FastifyRequest): Outcome<UserRow> {
  const { q, clock, sessionIdleMs } = parts;
  const credential = readBasicCredential(request.headers.authorization);
  if (credential === undefined) return fail(401, "Authorization must hold Basic credentials");
  if (credential.secret !== SESSION_SECRET || !/^[0-9a-f]{64}$/.test(credential.name)) {
    return fail(401, "not a session credential");
  }
  const hash = tokenHash(credential.name);
  const user = q.sessionUser.get(hash);
  if (user === undefined) return fail(401, "unknown session");
  const now = clock.now();
  if (now - user.last_used_at > sessionIdleMs) {
    q.deleteSession.run(hash);
    return fail(401, "the session has expired; sign in again");
  }
  if (now - user.last_used_at > TOUCH_EVERY_MS) q.touchSession.run(now, hash);
  return { ok: true, value: user };
}

function callArgs(request: FastifyRequest): Outcome<InJson> {
  const parsed = parseLossless(bodyText(request));
  if (!parsed.ok) {
    return fail(
      400,
      parsed.reason === "exponent"
        ? "a number in the body has an exponent beyond reason"
        : parsed.reason === "text"
          ? NOT_UNICODE
          : "the body is not JSON",
    );
  }
  const body = parsed.value;
  if (!isJsonObject(body) || !Object.hasOwn(body, "call_args") || Object.keys(body).length !== 1) {
    return fail(400, 'the body must be a JSON object {"call_args": ...}');
  }
  return { ok: true, value: body.call_args ?? null };
}

/** The session's user and the body's call_args, or the error answer already sent. */
function endpointCall(parts: ServiceParts, request: FastifyRequest, reply: FastifyReply) {
  const user = sessionUser(parts, request);
  if (!user.ok) return void sendError(reply, user.status, user.message);
  const args = callArgs(request);
  if (!args.ok) return void sendError(reply, args.status, args.message);
  return { user: user.value, args: args.value };
}

/**
 * The caller's own zone or device, called with the call_args it was handed out with, or undefined
 * once the error answer is sent.
 */
function calledRecord<R extends { user_id: number; call_args: string }>(
  reply: FastifyReply,
  call: { user: { id: number }; args: InJson },
  record: R | undefined,
  what: "zone" | "device",
): R | undefined {
  // Another account's record is answered as a missing one: the status tells nothing of it.
  if (record === undefined || record.user_id !== call.user.id) {
    return void sendError(reply, 404, `no such ${what}`);
  }
  if (!sameJson(call.args, handedOut(record.call_args))) {
    return void sendError(reply, 403, `call_args do not match this ${what}`);
  }
  return record;
}

/** Record ids in paths are canonical integers; any other path is one the service never handed out. */
const ID = "(^[1-9]\\d{0,14}$)";

function recordId(request: FastifyRequest, name: string): number {
  return Number((request.params as Record<string, string>)[name]);
}

function handedOut(text: string): InJson {
  const parsed = parseLossless(text);
  if (!parsed.ok) throw new Error("stored call_args are not JSON");
  return parsed.value;
}

/** call_args without their setvalue member, which the apply adds to the device's arguments. */
function withoutSetValue(args: { [key: string]: InJson }): { [key: string]: InJson } {
  // fromEntries defines every member as data, a "__proto__" one included.
  return Object.fromEntries(Object.entries(args).filter(([key]) => key !== "setvalue"));
}

export function registerMonitoring(app: FastifyInstance, parts: ServiceParts): void {
  const { q, live, clock } = parts;
  const configs = new ConfigAnswers({
    now: () => clock.now(),
    dataVersion: () => q.dataVersion.get() as number,
    configuration: (userId, at) => writeJson(configuration(q, live, userId, at)),
    answer: (userId, at, config) => {
      const user = q.userById.get(userId);
      if (user === undefined) throw new Error("no such user");
      return writeJson({ header: accountHeader(q, user, at), config });
    },
    ...(parts.prepareAhead ? {} : { schedule: null }),
  });
  app.addHook("onClose", async () => configs.close());
  app.post("/api/user/auth", async (request, reply) => {
    const credential = readBasicCredential(request.headers.authorization);
    if (credential === undefined) {
      noteCredential(request.raw, false);
      return sendError(reply, 401, "Authorization must hold Basic credentials");
    }
    const admission = parts.throttle.admit(credential.name, request.ip);
    if (!admission.ok) {
      const seconds = Math.ceil(admission.retryAfterMs / 1000);
      reply.header("retry-after", String(seconds));
      return sendError(reply, 429, `too many failed sign-ins; try again in ${seconds} s`);
    }
    if (admission.wait > 0) await parts.sleep(admission.wait);
    const user = q.userByName.get(credential.name);
    if (user === undefined) {
      await spendVerification(credential.secret);
    }
    const stored = user && { salt: user.password_salt, hash: user.password_hash };
    const accepted = stored !== undefined && (await verifyPassword(credential.secret, stored));
    noteCredential(request.raw, accepted);
    parts.throttle.settle(credential.name, request.ip, admission, accepted);
    if (!accepted || user === undefined) return sendError(reply, 401, "wrong user name or password");
    const token = newSessionToken();
    const now = clock.now();
    q.atomically(() => {
      q.deleteIdleSessions.run(now - parts.sessionIdleMs);
      q.insertSession.run(tokenHash(token), user.id, now, now);
    });
    return sendJson(reply, {
      header: accountHeader(q, user, now),
      config: configs.configuration(user.id),
      data: { token, username: user.user_name, fullname: user.full_name },
    });
  });

  app.post("/api/user/config", async (request, reply) => {
    const call = endpointCall(parts, request, reply);
    if (call === undefined) return reply;
    if (!isJsonObject(call.args) || Object.keys(call.args).length > 0) {
      return sendError(reply, 400, "the configuration call takes an empty call_args object");
    }
    return reply.code(200).type("application/json; charset=utf-8").send(configs.answer(call.user.id));
  });

  app.post(`/api/zones/:zone${ID}/areas`, async (request, reply) => {
    const call = endpointCall(parts, request, reply);
    const zone = call && calledRecord(reply, call, q.zoneById.get(recordId(request, "zone")), "zone");
    return zone === undefined ? reply : sendJson(reply, areaList(q, live, zone, clock.now()));
  });

  app.post(`/api/devices/:device${ID}/dashboard`, async (request, reply) => {
    const call = endpointCall(parts, request, reply);
    const device = call && calledRecord(reply, call, q.deviceById.get(recordId(request, "device")), "device");
    return device === undefined ? reply : sendJson(reply, dashboard(q, live, device, clock.now()));
  });

  app.post(`/api/fields/:field${ID}/set`, async (request, reply) => {
    const call = endpointCall(parts, request, reply);
    if (call === undefined) return reply;
    const target = q.fieldById.get(recordId(request, "field"));
    const device = target === undefined ? undefined : q.deviceById.get(target.device_id);
    if (target === undefined || device === undefined || device.user_id !== call.user.id) {
      return sendError(reply, 404, "no such field");
    }
    const args = call.args;
    if (!isJsonObject(args) || !sameJson(withoutSetValue(args), handedOut(device.call_args))) {
      return sendError(reply, 403, "call_args do not match the field's device");
    }
    const now = clock.now();
    const accepted = live.within(() => {
      // Readings catch up to this moment first, so that the change takes effect from now on.
      const current = live.advance(device.id, now)?.get(target.field_key);
      const field = current === undefined ? target : { ...target, ...current };
      const acceptance = acceptSetValue(field, args.setvalue);
      if (acceptance.ok) {
        const behaviour = field.behaviour === null ? undefined : (JSON.parse(field.behaviour) as Behaviour);
        const followsCommand = behaviour?.kind === "track" && behaviour.target === "self";
        const command = JSON.stringify(acceptance.value);
        live.setField(device.id, field.id, {
          value: followsCommand ? field.value : command,
          command,
          state: followsCommand ? field.state : null,
          changed_at: now,
        });
      }
      return acceptance;
    });
    if (accepted.ok) configs.changed();
    return sendJson(reply, {
      header: placeHeader(device.device_name, device, now),
      data: { Success: accepted.ok ? 1 : 0 },
    });
  });
}
