// Security headers of the pages and files the simulator serves. The app runs no inline script,
// no eval and no inline style (it sets styles through the CSSOM only), so its policy can be strict:
// everything from its own origin, where the simulator also answers both services.
import type { FastifyInstance } from "fastify";
import { isServicePath } from "./cors.ts";

/**
 * The app's policy when served from here. connect-src is 'self': settings.json names this
 * simulator for both services (and, listening on every address, the very address the browser
 * used). The page's own meta policy, which the phone build needs, stays in step with this one.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export const PAGE_HEADERS = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
};

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    // The services answer JSON to other origins too (the phone build): they need no page policy.
    if (isServicePath(request.url)) reply.header("x-content-type-options", "nosniff");
    else reply.headers(PAGE_HEADERS);
    return payload;
  });
}
