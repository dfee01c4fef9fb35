// Request bodies are read as plain text and parsed by the routes themselves. The client's
// Content-Type is an accept list ("application/json, text/javascript, */*; q=0.01"), which
// Fastify's media-type check would refuse with 415 before any parser ran; so the header is set
// aside on arrival, kept for whoever needs it, and every body goes to the one text parser.
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";

export const BODY_LIMIT = 1024 * 1024;

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const contentTypes = new WeakMap<IncomingMessage, string>();

export function registerBodyParsing(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    // Bytes that are not UTF-8 are refused rather than read as replacement characters.
    try {
      done(null, utf8.decode(body as Buffer));
    } catch {
      done(Object.assign(new Error("the body is not valid UTF-8"), { statusCode: 400 }), undefined);
    }
  });
  app.addHook("onRequest", async (request) => {
    const type = request.raw.headers["content-type"];
    if (type === undefined) return;
    contentTypes.set(request.raw, type);
    delete request.raw.headers["content-type"];
  });
}

/** The request's headers as they arrived, repeated headers joined. */
export function receivedHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.raw.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  const type = contentTypes.get(request.raw);
  if (type !== undefined) headers["content-type"] = type;
  return headers;
}

/** The body text; empty when the request carried none. */
export function bodyText(request: FastifyRequest): string {
  return typeof request.body === "string" ? request.body : "";
}
