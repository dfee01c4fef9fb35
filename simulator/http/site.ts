// The built app at "/", and the settings.json that points it at this simulator. Files are sent
// compressed when the browser accepts it; fingerprinted files are cached for good, pictures for a
// week, while index.html is revalidated and settings.json never stored, so that every start reads
// the deployer's settings as they are now.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { SimSettings } from "../common/settings.ts";
import { registerCompression } from "./compression.ts";
import { sendJson } from "./replies.ts";
import { inlineScriptHashes } from "./security-headers.ts";

const NOT_BUILT = [
  "The Oltavex app has not been built yet.",
  "",
  "Run `npm run build` (or `npm start`, which builds first), then start the simulator again.",
  "The monitoring service answers under /api/ and the message service under /msg/ meanwhile.",
  "",
].join("\n");

const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", "[::]"]);

/** Names the build gives its bundles: a content hash before the extension. */
const FINGERPRINTED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.(?:js|css|png|jpg|svg|woff2?)$/;
const FOREVER = "public, max-age=31536000, immutable";
/** Pictures keep their names across builds: a week, then revalidated in the background. */
const PICTURES = "public, max-age=604800, stale-while-revalidate=86400";
const REVALIDATE = "no-cache";

/** How long a browser may keep a file of the built app. */
export function cachePolicy(path: string): string {
  if (FINGERPRINTED.test(path)) return FOREVER;
  if (path.startsWith("/img/")) return PICTURES;
  return REVALIDATE;
}

/**
 * The inline scripts the built page allows by hash, which the page header's policy must allow too;
 * none without a build. Read once, at start: a build made while the simulator runs needs a restart
 * (until then the page starts without its early login form).
 */
export function builtPageHashes(settings: SimSettings): string[] {
  try {
    return inlineScriptHashes(readFileSync(join(settings.dist, "index.html"), "utf8"));
  } catch {
    return [];
  }
}

export async function registerSite(
  app: FastifyInstance,
  settings: SimSettings,
  origin: () => string,
): Promise<void> {
  registerCompression(app);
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
  if (existsSync(join(settings.dist, "index.html"))) {
    await app.register(fastifyStatic, {
      root: settings.dist,
      index: "index.html",
      cacheControl: false,
      setHeaders: (res, path) => {
        const relative = path.slice(settings.dist.length).replaceAll("\\", "/");
        res.header("cache-control", cachePolicy(relative.startsWith("/") ? relative : `/${relative}`));
      },
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT),
    );
  }
}
