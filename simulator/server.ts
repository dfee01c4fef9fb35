// Builds the simulator: both services, the built app, and (when enabled) the test control,
// over the database of the configured installation.
import Fastify, { type FastifyInstance } from "fastify";
import { databaseFile, origin, type SimSettings } from "./common/settings.ts";
import { BODY_LIMIT, registerBodyParsing } from "./http/body.ts";
import { guardConnections, HTTP_LIMITS, KEEP_ALIVE_MS } from "./http/connections.ts";
import { Faults, Journal, registerControl } from "./http/control.ts";
import { corsPolicy, registerCors } from "./http/cors.ts";
import { sendError } from "./http/replies.ts";
import { hostPolicy, registerRequestGuard, rewriteRequestUrl } from "./http/request-guard.ts";
import { registerSecurityHeaders } from "./http/security-headers.ts";
import { builtPageHashes, registerSite } from "./http/site.ts";
import { registerLoopTurns } from "./http/turns.ts";
import { registerAlerts } from "./services/alert-route.ts";
import { registerMessages } from "./services/messages.ts";
import { registerMonitoring } from "./services/monitoring.ts";
import { SignInThrottle } from "./services/signin-throttle.ts";
import { SimClock } from "./simulation/clock.ts";
import { LiveReadings } from "./simulation/live.ts";
import { alignDemoAccount, isSeeded, seedDatabase } from "./simulation/seed.ts";
import { openDatabase, Queries } from "./store/db.ts";

export interface ServerOptions {
  settings: SimSettings;
  /** The simulation's time source in milliseconds; the wall clock when absent. */
  now?: () => number;
  /** Waits, as the sign-in back-off does; a real timer when absent. */
  sleep?: (milliseconds: number) => Promise<void>;
}

const timer = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

const CHECKPOINT_MS = 1000;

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
    const live = new LiveReadings(q);
    live.warm();

    const app = Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT,
      requestTimeout: HTTP_LIMITS.requestTimeout,
      keepAliveTimeout: KEEP_ALIVE_MS,
      http: HTTP_LIMITS,
      // Every guard, route and the journal read the one decoded path this makes.
      rewriteUrl: rewriteRequestUrl(hostPolicy(settings.host, settings.allowedHosts)),
    });
    guardConnections(app.server, settings.maxConnectionsPerAddress);
    // A configuration of a large installation rewrites thousands of pages; copying them from the
    // write-ahead log into the database file at its commit cost it a hundred milliseconds. Copied
    // once a second instead, off the answer's path, and once for every commit in between.
    sql.pragma("wal_autocheckpoint = 0");
    const checkpoints = setInterval(() => sql.pragma("wal_checkpoint(PASSIVE)"), CHECKPOINT_MS);
    checkpoints.unref();
    app.addHook("onClose", async () => {
      clearInterval(checkpoints);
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

    registerRequestGuard(app);
    registerBodyParsing(app);
    registerLoopTurns(app);
    const cors = corsPolicy(settings.appOrigins);
    registerCors(app, cors);
    registerSecurityHeaders(app, builtPageHashes(settings));
    if (settings.control) registerControl(app, { journal: new Journal(), faults: new Faults(), clock });
    registerMonitoring(app, {
      q,
      live,
      clock,
      sessionIdleMs: settings.sessionIdleDays * 24 * 3600_000,
      // Real time, not the simulation's: moving the simulated clock must not wipe the back-off.
      throttle: new SignInThrottle(options.now ?? Date.now),
      sleep: options.sleep ?? timer,
      prepareAhead: options.now === undefined,
    });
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
