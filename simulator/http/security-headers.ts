// Security headers of the pages and files the simulator serves. The app runs no eval and no inline
// style (it sets styles through the CSSOM only), and one inline script, allowed by its hash, so its
// policy can be strict: everything from its own origin, where the simulator also answers both
// services.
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

/** The hashes of inline scripts the built page's own policy allows, as it writes them. */
export function inlineScriptHashes(html: string): string[] {
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? "";
  const scripts = meta.split(";").find((directive) => directive.trim().startsWith("script-src ")) ?? "";
  return scripts.match(/'sha256-[A-Za-z0-9+/]+={0,2}'/g) ?? [];
}

/** The page headers, the policy allowing the built page's inline scripts by their hashes. */
export function pageHeaders(scriptHashes: readonly string[] = []): Record<string, string> {
  const policy = CONTENT_SECURITY_POLICY.replace(
    "script-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
  );
  return {
    "content-security-policy": policy,
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
  };
}

export function registerSecurityHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): void {
  const headers = pageHeaders(scriptHashes);
  app.addHook("onSend", async (request, reply, payload) => {
    // The services answer JSON to other origins too (the phone build): they need no page policy.
    if (isServicePath(request.url)) reply.header("x-content-type-options", "nosniff");
    else reply.headers(headers);
    return payload;
  });
}
