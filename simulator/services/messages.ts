// The message service: the phone's push registration and the account's messages. Its calls are
// form posts naming the user by user name, without a credential, as the real service takes them.
// A GET on the registration address opens a browser's alert stream (alerts.ts).
import type { FastifyInstance } from "fastify";
import { readForm } from "../common/texts.ts";
import { bodyText } from "../http/body.ts";
import type { CorsPolicy } from "../http/cors.ts";
import { sendError, sendJson } from "../http/replies.ts";
import type { SimClock } from "../simulation/clock.ts";
import type { Queries, Sql } from "../store/db.ts";
import type { AlertHub } from "./alerts.ts";
import { historyDate } from "./records.ts";

const REGISTRATION_FIELDS = [
  "device_model",
  "device_platform",
  "device_uuid",
  "device_version",
  "app_version",
];
const MARK_READ = "1";
const DELETE = "2";
/** Registrations kept per user name; a further one drops the oldest. */
export const MAX_REGISTRATIONS_PER_USER = 8;
/** Of those, the most one address keeps: a flood from one address replaces its own. */
export const MAX_REGISTRATIONS_PER_ADDRESS = 4;
/** A push token (the longest are some hundred characters) and the other fields, in characters. */
export const MAX_TOKEN_LENGTH = 1024;
export const MAX_FIELD_LENGTH = 256;

/** The statements that keep a user's registrations few, beside the route that needs them. */
class RegistrationQueries {
  readonly ofUser;
  readonly remove;

  constructor(sql: Sql) {
    this.ofUser = sql.prepare<[number], { device_uuid: string; token: string }>(
      "SELECT device_uuid, token FROM push_registrations WHERE user_id = ? ORDER BY registered_at, rowid",
    );
    this.remove = sql.prepare<[string]>("DELETE FROM push_registrations WHERE device_uuid = ?");
  }
}

const FORM_REFUSED = "the form holds an escape that is not UTF-8 text";

export function registerMessages(
  app: FastifyInstance,
  { q, clock, hub, cors }: { q: Queries; clock: SimClock; hub: AlertHub; cors: CorsPolicy },
): void {
  app.get("/msg/api/insertDevice", async (request, reply) => {
    // The stream bypasses the hooks that mark answers for cross-origin readers: it marks itself.
    hub.open(request, reply, { vary: "Origin", ...cors.headersFor(request) });
  });

  const registrations = new RegistrationQueries(q.sql);
  // The address each kept registration came from; in memory, so a restart forgets it.
  const cameFrom = new Map<string, string>();

  /** Drops the user's registrations beyond the limits: the address's own oldest, then the oldest. */
  const keepFew = (userId: number, address: string) => {
    const rows = registrations.ofUser.all(userId);
    const dropped: string[] = [];
    const drop = (row: { device_uuid: string; token: string }) => {
      registrations.remove.run(row.device_uuid);
      cameFrom.delete(row.device_uuid);
      dropped.push(row.token);
    };
    const own = rows.filter((row) => cameFrom.get(row.device_uuid) === address);
    const ownDropped = own.slice(0, Math.max(0, own.length - MAX_REGISTRATIONS_PER_ADDRESS));
    for (const row of ownDropped) drop(row);
    const left = rows.filter((row) => !ownDropped.includes(row));
    for (const row of left.slice(0, Math.max(0, left.length - MAX_REGISTRATIONS_PER_USER))) drop(row);
    return dropped;
  };

  app.post("/msg/api/insertDevice", async (request, reply) => {
    const form = readForm(bodyText(request));
    if (form === undefined) return sendError(reply, 400, FORM_REFUSED);
    const userName = form.get("id_user");
    const token = form.get("tokenid");
    if (!userName || !token) return sendError(reply, 400, "id_user and tokenid are required");
    const [model, platform, uuid, version, appVersion] = REGISTRATION_FIELDS.map(
      (name) => form.get(name) ?? "",
    );
    if (
      token.length > MAX_TOKEN_LENGTH ||
      [userName, model, platform, uuid, version, appVersion].some(
        (field) => (field ?? "").length > MAX_FIELD_LENGTH,
      )
    ) {
      return sendError(
        reply,
        400,
        `tokenid takes up to ${MAX_TOKEN_LENGTH} characters and the other fields up to ${MAX_FIELD_LENGTH}`,
      );
    }
    const user = q.userByName.get(userName);
    // An unknown name gets the same answer as a known one, so that names cannot be probed here.
    if (user === undefined) return sendJson(reply, { Success: 1 });
    // A phone is known by its own identifier; one without it is known by its push token.
    const key = uuid || token;
    const dropped = q.atomically(() => {
      q.upsertPushRegistration.run(
        key,
        user.id,
        token,
        model ?? "",
        platform ?? "",
        version ?? "",
        appVersion ?? "",
        clock.now(),
      );
      cameFrom.set(key, request.ip);
      return keepFew(user.id, request.ip);
    });
    // Streams whose identifier is no longer registered would never receive anything again.
    hub.end(dropped.filter((dropToken) => dropToken !== token));
    return sendJson(reply, { Success: 1 });
  });

  app.post("/msg/api/listarMensajes", async (request, reply) => {
    const form = readForm(bodyText(request));
    if (form === undefined) return sendError(reply, 400, FORM_REFUSED);
    const clientId = form.get("ClientID");
    if (!clientId) return sendError(reply, 400, "ClientID is required");
    const user = q.userByName.get(clientId);
    const messages = user === undefined ? [] : q.messagesOfUser.all(user.id);
    return sendJson(
      reply,
      messages.map((message) => ({
        id_message: message.id,
        message: message.text,
        delivery: historyDate(message.delivered_at),
        status: message.is_read,
      })),
    );
  });

  app.post("/msg/api/msgABC", async (request, reply) => {
    const form = readForm(bodyText(request));
    if (form === undefined) return sendError(reply, 400, FORM_REFUSED);
    const clientId = form.get("ClientID");
    const messageId = form.get("msgID") ?? "";
    const state = form.get("Estado");
    if (!clientId || !/^[1-9]\d{0,14}$/.test(messageId) || (state !== MARK_READ && state !== DELETE)) {
      return sendError(reply, 400, "ClientID, msgID and Estado (1 read, 2 delete) are required");
    }
    const user = q.userByName.get(clientId);
    if (user === undefined) return sendJson(reply, { Success: 0 });
    const statement = state === MARK_READ ? q.markMessageRead : q.deleteMessage;
    const { changes } = statement.run(user.id, Number(messageId));
    return sendJson(reply, { Success: changes > 0 ? 1 : 0 });
  });
}
