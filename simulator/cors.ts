// Phone builds load the app from their own origin, so both services answer cross-origin calls.
// The client sends an Authorization header and a non-simple Content-Type, hence the preflight.
// No cookies are involved, so a plain "*" is enough.
import type { FastifyInstance } from "fastify";

const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers": "Authorization, Content-Type, Accept",
  "access-control-max-age": "600",
};

export function isServicePath(url: string): boolean {
  return url.startsWith("/api/") || url.startsWith("/msg/");
}

export function registerCors(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "OPTIONS" && isServicePath(request.url)) {
      return reply.code(204).headers(CORS_HEADERS).send();
    }
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (isServicePath(request.url)) reply.headers(CORS_HEADERS);
    return payload;
  });
}
