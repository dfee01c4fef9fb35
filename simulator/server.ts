// Builds the simulator: both services, the built app, and (when enabled) the test control,
// over the database of the configured installation.
import Fastify, { type FastifyInstance } from "fastify";
import { registerAlerts } from "./alert-route.ts";
import { BODY_LIMIT, registerBodyParsing } from "./body.ts";
import { SimClock } from "./clock.ts";
import { Faults, Journal, registerControl } from "./control.ts";
import { corsPolicy, registerCors } from "./cors.ts";
import { openDatabase, Queries } from "./db.ts";
import { registerMessages } from "./messages.ts";
import { registerMonitoring } from "./monitoring.ts";
import { sendError } from "./replies.ts";
import { alignDemoAccount, isSeeded, seedDatabase } from "./seed.ts";
import { databaseFile, origin, type SimSettings } from "./settings.ts";
import { registerSite } from "./site.ts";

export interface ServerOptions {
  settings: SimSettings;
  /** The simulation's time source in milliseconds; the wall clock when absent. */
  now?: () => number;
}

/** Where the time skipped by the test control is kept. */
const SKIPPED_KEY = "clock_skipped_ms";

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const sql = openDatabase(databaseFile(settings));
  try {
    const q = new Queries(sql);
    const skipped = Number(q.meta.get(SKIPPED_KEY)?.value ?? 0);
    const clock = new SimClock(options.now, Number.isFinite(skipped) ? skipped : 0, (ms) =>
      q.setMeta.run(SKIPPED_KEY, String(ms)),
    );
    if (!isSeeded(q)) await seedDatabase(q, settings, clock.now());
    await alignDemoAccount(q, settings);

    // A request that never finishes its body must not hold its connection for ever.
    const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, requestTimeout: 30_000 });
    app.addHook("onClose", async () => {
      sql.close();
    });
    app.setErrorHandler((error, _request, reply) => {
      const code = (error as { statusCode?: unknown }).statusCode;
      const status = typeof code === "number" && code >= 400 && code < 500 ? code : 500;
      if (status === 500) process.stderr.write(`simulator: internal error: ${(error as Error).message}\n`);
      return sendError(reply, status, status === 500 ? "internal error" : (error as Error).message);
    });
    app.setNotFoundHandler((request, reply) =>
      sendError(reply, 404, `no such path: ${request.method} ${request.url}`),
    );

    registerBodyParsing(app);
    const cors = corsPolicy(settings.appOrigins);
    registerCors(app, cors);
    if (settings.control) registerControl(app, { journal: new Journal(), faults: new Faults(), clock });
    registerMonitoring(app, { q, clock });
    const hub = registerAlerts(app, { sql, q, clock, settings });
    registerMessages(app, { q, clock, hub, cors });
    const listening = () => {
      const address = app.server.address();
      return settings.port === 0 && address !== null && typeof address === "object"
        ? address.port
        : settings.port;
    };
    await registerSite(app, settings, () => origin(settings.host, listening()));
    return app;
  } catch (error) {
    sql.close();
    throw error;
  }
}
