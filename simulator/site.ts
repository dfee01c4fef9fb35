// The built app at "/", and the settings.json that points it at this simulator.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { sendJson } from "./replies.ts";
import type { SimSettings } from "./settings.ts";

const NOT_BUILT = [
  "The Oltavex app has not been built yet.",
  "",
  "Run `npm run build` (or `npm start`, which builds first), then start the simulator again.",
  "The monitoring service answers under /api/ and the message service under /msg/ meanwhile.",
  "",
].join("\n");

/**
 * These addresses mean "listen everywhere" and name no host a browser could be sent to, so they
 * must not end up in a base URL.
 */
const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", "[::]"]);

export async function registerSite(
  app: FastifyInstance,
  settings: SimSettings,
  origin: () => string,
): Promise<void> {
  app.get("/settings.json", async (request, reply) => {
    reply.header("cache-control", "no-store");
    // Listening on every address, the simulator is reached by whatever name the browser used.
    const base = WILDCARD_HOSTS.has(settings.host) ? `http://${request.host}` : origin();
    return sendJson(reply, {
      api_base_url: `${base}/`,
      message_base_url: `${base}/msg/`,
      push_sender_id: settings.pushSenderId,
    });
  });
  // Looked up once, at registration: an app built later is served only after a restart.
  if (existsSync(join(settings.dist, "index.html"))) {
    await app.register(fastifyStatic, { root: settings.dist, index: "index.html" });
  } else {
    // Only "/" gets this explanation, with a 503; the other routes work as usual.
    app.get("/", async (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT),
    );
  }
}
