// Cross-origin access to both services, for the app's own origins only: the simulator's own
// address, the phone web views' and the development server's (configurable). The message service's
// requests carry no credential, so an answer to any other origin would let a foreign page read or
// delete a user's messages through a visitor's browser: such requests are refused before they act.
import type { FastifyInstance, FastifyRequest } from "fastify";

const ALLOW = {
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "Authorization, Content-Type, Accept",
  "access-control-max-age": "600",
  // The sign-in's 429 says how long to wait; a phone's web view reads it only where it is exposed.
  "access-control-expose-headers": "Retry-After",
};

export function isServicePath(url: string): boolean {
  return url.startsWith("/api/") || url.startsWith("/msg/");
}

export interface CorsPolicy {
  /** The headers that let the request's origin read the answer; none for a same-origin request. */
  headersFor(request: FastifyRequest): Record<string, string>;
  /** False for a request that a foreign page sent. */
  allows(request: FastifyRequest): boolean;
}

export function corsPolicy(appOrigins: readonly string[]): CorsPolicy {
  const allowed = new Set(appOrigins.map((origin) => origin.toLowerCase()));
  const originOf = (request: FastifyRequest): string | undefined => {
    const origin = request.headers.origin;
    return typeof origin === "string" ? origin : undefined;
  };
  // The page that the simulator served itself, by whatever name the browser reached it.
  const isOwn = (request: FastifyRequest, origin: string) =>
    origin.toLowerCase() === `${request.protocol}://${request.host}`.toLowerCase();
  const allows = (request: FastifyRequest) => {
    const origin = originOf(request);
    return origin === undefined || isOwn(request, origin) || allowed.has(origin.toLowerCase());
  };
  return {
    allows,
    headersFor(request) {
      const origin = originOf(request);
      if (origin === undefined || !allows(request)) return {};
      return { "access-control-allow-origin": origin, ...ALLOW };
    },
  };
}

export function registerCors(app: FastifyInstance, policy: CorsPolicy): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!isServicePath(request.url)) return;
    if (!policy.allows(request)) {
      return reply
        .code(403)
        .type("application/json; charset=utf-8")
        .send({ error: "this origin may not use the services" });
    }
    if (request.method === "OPTIONS") return reply.code(204).headers(policy.headersFor(request)).send();
  });
  app.addHook("onSend", async (request, reply, payload) => {
    // Answers differ by origin, so a cache must keep them apart.
    if (isServicePath(request.url)) reply.headers({ vary: "Origin", ...policy.headersFor(request) });
    return payload;
  });
}
