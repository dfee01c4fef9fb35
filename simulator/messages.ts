// The message service: the phone's push registration and the account's messages. Its calls are
// form posts naming the user by user name, without a credential, as the real service takes them.
// A GET on the registration address opens a browser's alert stream (alerts.ts).
import type { FastifyInstance } from "fastify";
import type { AlertHub } from "./alerts.ts";
import { bodyText } from "./body.ts";
import type { SimClock } from "./clock.ts";
import type { CorsPolicy } from "./cors.ts";
import type { Queries } from "./db.ts";
import { historyDate } from "./records.ts";
import { sendError, sendJson } from "./replies.ts";

const REGISTRATION_FIELDS = [
  "device_model",
  "device_platform",
  "device_uuid",
  "device_version",
  "app_version",
];
const MARK_READ = "1";
const DELETE = "2";

export function registerMessages(
  app: FastifyInstance,
  { q, clock, hub, cors }: { q: Queries; clock: SimClock; hub: AlertHub; cors: CorsPolicy },
): void {
  app.get("/msg/api/insertDevice", async (request, reply) => {
    // The stream bypasses the hooks that mark answers for cross-origin readers: it marks itself.
    hub.open(request, reply, { vary: "Origin", ...cors.headersFor(request) });
  });

  app.post("/msg/api/insertDevice", async (request, reply) => {
    const form = new URLSearchParams(bodyText(request));
    const userName = form.get("id_user");
    const token = form.get("tokenid");
    if (!userName || !token) return sendError(reply, 400, "id_user and tokenid are required");
    const user = q.userByName.get(userName);
    // An unknown name gets the same answer as a known one, so that names cannot be probed here.
    if (user === undefined) return sendJson(reply, { Success: 1 });
    const [model, platform, uuid, version, appVersion] = REGISTRATION_FIELDS.map(
      (name) => form.get(name) ?? "",
    );
    // A phone is known by its own identifier; one without it is known by its push token.
    q.upsertPushRegistration.run(
      uuid || token,
      user.id,
      token,
      model ?? "",
      platform ?? "",
      version ?? "",
      appVersion ?? "",
      clock.now(),
    );
    return sendJson(reply, { Success: 1 });
  });

  app.post("/msg/api/listarMensajes", async (request, reply) => {
    const clientId = new URLSearchParams(bodyText(request)).get("ClientID");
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
    const form = new URLSearchParams(bodyText(request));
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
