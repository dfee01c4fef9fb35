// Raising alerts: the watch over the simulated alarms, ticking once a second, and the route behind
// `npm run sim:alert`, POST /__sim/alert {"user": ..., "text": ...}. The route answers only with the
// test control on or to a caller on this machine; elsewhere it does not exist.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SimSettings } from "../common/settings.ts";
import { isWellFormedText, NOT_UNICODE } from "../common/texts.ts";
import { bodyText, receivedHeaders } from "../http/body.ts";
import { jsonBody } from "../http/control.ts";
import { sendError, sendJson } from "../http/replies.ts";
import { isLoopbackAddress } from "../http/request-guard.ts";
import type { SimClock } from "../simulation/clock.ts";
import type { Queries, Sql } from "../store/db.ts";
import { AlarmWatch } from "./alarm-alerts.ts";
import { AlertHub, AlertQueries, raiseAlert } from "./alerts.ts";

export const ALERT_ROUTE = "/__sim/alert";
const TICK_MS = 1000;
/** Long enough for any alert a person writes; the database is not a dumping ground. */
export const MAX_ALERT_TEXT = 4000;

function mayRaise(request: FastifyRequest, control: boolean): boolean {
  if (!control && !isLoopbackAddress(request.socket.remoteAddress)) return false;
  // A page in a browser on this machine must not raise alerts: it cannot send JSON without a
  // preflight, which this route never answers, and it always names its origin.
  return request.headers.origin === undefined;
}

export function registerAlerts(
  app: FastifyInstance,
  parts: { sql: Sql; q: Queries; clock: SimClock; settings: SimSettings },
): AlertHub {
  const { sql, q, clock, settings } = parts;
  const alerts = new AlertQueries(sql);
  const hub = new AlertHub((token) => alerts.isRegistered.get(token) !== undefined);
  const raising = { q, alerts, hub, clock };

  app.addHook("preClose", async () => hub.closeAll());

  if (settings.alarmAlerts) {
    const watch = new AlarmWatch(sql, q, clock);
    const tick = () => {
      try {
        for (const alert of watch.check()) raiseAlert(raising, alert.userId, alert);
      } catch (error) {
        process.stderr.write(`simulator: alarm alerts: ${(error as Error).message}\n`);
      }
    };
    tick();
    const timer = setInterval(tick, TICK_MS);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  }

  app.post(ALERT_ROUTE, async (request, reply) => {
    if (!mayRaise(request, settings.control)) {
      return sendError(reply, 404, `no such path: ${request.method} ${request.url}`);
    }
    const contentType = receivedHeaders(request)["content-type"] ?? "";
    const body = contentType.startsWith("application/json") ? jsonBody(bodyText(request)) : undefined;
    const user = body?.user;
    const text = body?.text;
    if (typeof user !== "string" || typeof text !== "string" || text.length > MAX_ALERT_TEXT) {
      return sendError(
        reply,
        400,
        `expected {"user": a user name, "text": up to ${MAX_ALERT_TEXT} characters}`,
      );
    }
    if (!isWellFormedText(user) || !isWellFormedText(text)) return sendError(reply, 400, NOT_UNICODE);
    const row = q.userByName.get(user);
    if (row === undefined) return sendError(reply, 404, `no user named ${JSON.stringify(user)}`);
    const raised = raiseAlert(raising, row.id, { title: "Aviso", message: text });
    return sendJson(reply, { ...raised });
  });
  return hub;
}
