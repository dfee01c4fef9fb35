// The first look at every request, before any route or guard: its path decoded and normalised once,
// so that the origin check, the control's check, the journal and the router all read the same
// path ("/%6dsg/api/msgABC" is "/msg/api/msgABC" to all of them), and its Host one of the
// simulator's own names, so that a page of a foreign name that resolves here (DNS rebinding) is
// not served. A path that does not decode cleanly is refused with 400, a foreign name with 421.
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";
import { sendError } from "./replies.ts";

/** Decoding rounds: "%2525..." takes one per level; more than this is no path a client means. */
const MAX_DECODE_ROUNDS = 3;
/** Characters a path segment keeps as they are; every other one is written percent-encoded. */
const PLAIN = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]*$/;

export type NormalisedPath = { ok: true; path: string } | { ok: false; reason: string };

/**
 * The request target's path decoded until no percent-encoding is left, split at every "/" (an
 * encoded one included), with empty segments, "." and ".." resolved (never above the root), and
 * written again with one encoding of what needs one, so that the router's own decoding yields the
 * decoded path. The query is kept as it came.
 */
export function normalisePath(target: string): NormalisedPath {
  if (!target.startsWith("/")) return { ok: false, reason: "the request target must be a path" };
  const query = target.indexOf("?");
  let path = query < 0 ? target : target.slice(0, query);
  const rest = query < 0 ? "" : target.slice(query);
  for (let round = 0; path.includes("%"); round++) {
    if (round === MAX_DECODE_ROUNDS) return { ok: false, reason: "the path is encoded too many times" };
    try {
      path = decodeURIComponent(path);
    } catch {
      return { ok: false, reason: "the path does not decode to text" };
    }
  }
  // A control character in a path is never a name of ours, and some tools read NUL as an end.
  if ([...path].some((char) => char < " " || char === "\u007f"))
    return { ok: false, reason: "the path holds a control character" };
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  const trailing = path.length > 1 && /\/\.{0,2}$/.test(path) && segments.length > 0;
  const written = segments.map((segment) => (PLAIN.test(segment) ? segment : encodeURIComponent(segment)));
  return { ok: true, path: `/${written.join("/")}${trailing ? "/" : ""}${rest}` };
}

/** Names every machine has for itself. */
/** Whether a remote address is this machine's own (IPv4 loopback, also as mapped into IPv6, or ::1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const LOOPBACK_NAMES = ["localhost", "localhost.localdomain", "::1", "[::1]"];
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?\.?)(?::\d{1,5})?$/i;

/** The host name of a Host header, lowercase, without port, brackets or a final dot; undefined if malformed. */
export function hostName(header: string): string | undefined {
  const match = HOST_HEADER.exec(header.trim());
  const name = match?.[1]?.toLowerCase();
  if (name === undefined) return undefined;
  if (name.startsWith("[")) return name.slice(1, -1);
  return name.endsWith(".") ? name.slice(0, -1) : name;
}

const isIpv4Loopback = (name: string) => /^127(?:\.\d{1,3}){3}$/.test(name);

export interface HostPolicy {
  allows(header: string | undefined): boolean;
  /** The allowed names, for the settings and the start message. */
  names: ReadonlySet<string>;
}

/**
 * Loopback names and addresses, the configured listening host (unless a wildcard), the machine's
 * own interface addresses when it listens on every one, and the names allowed for a deployment.
 */
export function hostPolicy(listenHost: string, allowedHosts: readonly string[]): HostPolicy {
  const names = new Set<string>(LOOPBACK_NAMES.map((name) => hostName(name) ?? name));
  const wildcard = ["0.0.0.0", "::", "[::]"].includes(listenHost);
  if (!wildcard) names.add(hostName(listenHost) ?? listenHost.toLowerCase());
  if (wildcard) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(entry.address.toLowerCase().replace(/%.*$/, ""));
    }
  }
  for (const name of allowedHosts) names.add(hostName(name) ?? name.toLowerCase());
  return {
    names,
    allows(header) {
      // A request without a Host (HTTP/1.0) names nobody else; Node refuses one in HTTP/1.1 itself.
      if (header === undefined) return true;
      const name = hostName(header);
      if (name === undefined) return false;
      return names.has(name) || isIpv4Loopback(name) || name.endsWith(".localhost");
    },
  };
}

const refusals = new WeakMap<IncomingMessage, { status: number; reason: string }>();

/** Fastify's own option: the path every later step reads, or the marker of a refusal. */
export function rewriteRequestUrl(hosts: HostPolicy) {
  return (request: IncomingMessage): string => {
    const target = request.url ?? "/";
    const host = request.headers.host;
    if (!hosts.allows(host)) {
      refusals.set(request, { status: 421, reason: "this simulator does not answer to that host name" });
      return "/";
    }
    const normalised = normalisePath(target);
    if (!normalised.ok) {
      refusals.set(request, { status: 400, reason: normalised.reason });
      return "/";
    }
    return normalised.path;
  };
}

/** Answers the refusals that rewriting noted; must be the first hook registered. */
export function registerRequestGuard(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const refusal = refusals.get(request.raw);
    if (refusal !== undefined) return sendError(reply, refusal.status, refusal.reason);
  });
}
