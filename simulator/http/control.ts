// Test control under /__sim/: a journal of what the services received, faults to inject, and a
// clock to move. Only registered when OLTAVEX_SIM_CONTROL=1; otherwise these paths do not exist.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SimClock } from "../simulation/clock.ts";
import { type CredentialVerdict, credentialVerdict } from "./basic-auth.ts";
import { bodyText, receivedHeaders } from "./body.ts";
import { isServicePath } from "./cors.ts";
import { sendError, sendJson } from "./replies.ts";

const JOURNAL_LIMIT = 5000;
/** Bodies beyond this are kept cut, so the journal stays small whatever the tests send. */
const JOURNAL_BODY_LIMIT = 64 * 1024;

export type JournalEntry = {
  method: string;
  url: string;
  /** As received, but for credentials: an Authorization header keeps only its scheme. */
  headers: Record<string, string>;
  /** The raw body text, password fields of a form blanked; empty when the request had none. */
  body: string;
  /** Whether the service accepted the request's credential, when it checked one. */
  credential?: CredentialVerdict;
};

export const REDACTED = "<redacted>";

/** Headers with every credential replaced: "Basic dXNlcjpwYXNz" is kept as "Basic <redacted>". */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const kept = { ...headers };
  for (const name of ["authorization", "proxy-authorization", "cookie"]) {
    const value = kept[name];
    if (value === undefined) continue;
    const scheme = /^([A-Za-z][\w-]*) /.exec(value)?.[1];
    kept[name] = name !== "cookie" && scheme !== undefined ? `${scheme} ${REDACTED}` : REDACTED;
  }
  return kept;
}

const PASSWORD_FIELD = /pass|pwd|secret|clave|contrase/i;

/** A form body with the values of password-like fields replaced; other bodies unchanged. */
export function redactBody(body: string, contentType: string | undefined): string {
  if (!/^application\/x-www-form-urlencoded\b/i.test(contentType ?? "")) return body;
  return body
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      if (equals < 0) return pair;
      let name: string;
      try {
        name = decodeURIComponent(pair.slice(0, equals).replace(/\+/g, " "));
      } catch {
        name = pair.slice(0, equals);
      }
      return PASSWORD_FIELD.test(name) ? `${pair.slice(0, equals)}=${encodeURIComponent(REDACTED)}` : pair;
    })
    .join("&");
}

export class Journal {
  private entries: JournalEntry[] = [];

  record(entry: JournalEntry): JournalEntry {
    this.setBody(entry, entry.body);
    this.entries.push(entry);
    if (this.entries.length > JOURNAL_LIMIT) this.entries.splice(0, this.entries.length - JOURNAL_LIMIT);
    return entry;
  }

  /** The body arrives after the entry was recorded; it is kept cut like any other. */
  setBody(entry: JournalEntry, body: string): void {
    entry.body = body.length > JOURNAL_BODY_LIMIT ? body.slice(0, JOURNAL_BODY_LIMIT) : body;
  }

  list(): readonly JournalEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

interface Fault {
  status: number;
  /** Requests left to fail; undefined fails until cleared. */
  remaining: number | undefined;
}

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, status: number, times: number | undefined): void {
    this.byPath.set(path, { status, remaining: times });
  }

  /** The status a request to this path must fail with now, counting it against the fault. */
  take(path: string): number | undefined {
    const fault = this.byPath.get(path);
    if (fault === undefined) return undefined;
    if (fault.remaining !== undefined && --fault.remaining <= 0) this.byPath.delete(path);
    return fault.status;
  }

  clear(): void {
    this.byPath.clear();
  }
}

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query < 0 ? url : url.slice(0, query);
}

/** A request body that is a JSON object, or nothing. */
export function jsonBody(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Ten years: beyond that dates stop being dates, and the skip is kept with the data. */
const MAX_ADVANCE_S = 10 * 366 * 24 * 3600;

/** A host by address or as localhost: a name that a stranger's DNS could point here is refused. */
const LITERAL_HOST = /^(?:localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Why a control request must be refused, if it must. The control routes answer the test harness
 * on this machine only: a page of another origin may not post to them (a form post carries no
 * JSON type and names its origin), nor read them through a name that resolves here.
 */
export function controlRefusal(request: FastifyRequest): string | undefined {
  const { host, origin } = request.headers;
  if (typeof host !== "string" || !LITERAL_HOST.test(host))
    return "the control answers on its own address only";
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none")
    return "cross-site requests are refused";
  if (origin !== undefined && origin !== `http://${host}`) return "cross-origin requests are refused";
  if (request.method === "POST") {
    const type = receivedHeaders(request)["content-type"] ?? "";
    if (!/^application\/json\s*(?:;|$)/i.test(type)) return "control posts must be application/json";
  }
  return undefined;
}

/** Records service requests, fails them on demand, and serves the control routes. */

export function registerControl(
  app: FastifyInstance,
  parts: { journal: Journal; faults: Faults; clock: SimClock },
): void {
  const { journal, faults, clock } = parts;
  const open = new WeakMap<FastifyRequest, JournalEntry>();

  app.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith("/__sim/")) {
      const refusal = controlRefusal(request);
      if (refusal !== undefined) return sendError(reply, 403, refusal);
    }
    if (!isServicePath(request.url)) return;
    open.set(
      request,
      journal.record({
        method: request.method,
        url: request.url,
        headers: redactHeaders(receivedHeaders(request)),
        body: "",
      }),
    );
  });
  app.addHook("preHandler", async (request, reply) => {
    const entry = open.get(request);
    if (entry !== undefined) {
      journal.setBody(entry, redactBody(bodyText(request), receivedHeaders(request)["content-type"]));
    }
    if (request.url.startsWith("/__sim/")) return;
    const status = faults.take(pathOf(request.url));
    if (status !== undefined) return sendError(reply, status, "simulated fault");
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    const entry = open.get(request);
    const verdict = credentialVerdict(request.raw);
    if (entry !== undefined && verdict !== undefined) entry.credential = verdict;
    return payload;
  });

  app.get("/__sim/journal", async (_request, reply) => sendJson(reply, [...journal.list()]));
  app.post("/__sim/journal/clear", async (_request, reply) => {
    journal.clear();
    return sendJson(reply, { cleared: true });
  });
  app.post("/__sim/faults", async (request, reply) => {
    const body = jsonBody(request.body);
    const { path, status, times } = body ?? {};
    const validTimes = times === undefined || (Number.isInteger(times) && (times as number) > 0);
    if (typeof path !== "string" || !path.startsWith("/") || !Number.isInteger(status) || !validTimes) {
      return sendError(
        reply,
        400,
        'expected {"path": "/...", "status": 100-599, "times": optional positive count}',
      );
    }
    if ((status as number) < 100 || (status as number) > 599)
      return sendError(reply, 400, "status must be 100-599");
    faults.set(path, status as number, times as number | undefined);
    return sendJson(reply, { path, status: status as number, times: (times as number | undefined) ?? null });
  });
  app.post("/__sim/faults/clear", async (_request, reply) => {
    faults.clear();
    return sendJson(reply, { cleared: true });
  });
  app.post("/__sim/advance", async (request, reply) => {
    const seconds = jsonBody(request.body)?.seconds;
    if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0 || seconds > MAX_ADVANCE_S) {
      return sendError(reply, 400, 'expected {"seconds": a number of seconds, from 0 to ten years}');
    }
    clock.advance(seconds * 1000);
    return sendJson(reply, { now: new Date(clock.now()).toISOString() });
  });
}
