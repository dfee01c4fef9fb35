// The one client of the monitoring service: every request to it is built here, and every answer
// comes back as one outcome that never throws.
import { HttpRedirect, type HttpRequest, type HttpResponse } from "../platform/http.ts";
import type { Platform } from "../platform/platform.ts";
import { LoginCredential, SessionCredential } from "./credentials.ts";
import { type Json, parseJson, writeJson } from "./json.ts";

/** An accept list on purpose, also as the Content-Type: the service expects exactly this text. */
export const REQUEST_FORM = "application/json, text/javascript, */*; q=0.01";
export const AUTH_TIMEOUT_MS = 10_000;
/** Calls that have no limit of their own still end, so the overlay over all input always comes down. */
export const CALL_TIMEOUT_MS = 30_000;

/**
 * Why a call failed, as far as a caller acts on it:
 * - "ended": the service no longer accepts the session credential (401 or 403 to a session call),
 *   and every later session call of this session fails the same way without a request;
 * - "refused": the authentication call's credentials were refused (401 or 403);
 * - "throttled": 429, with the seconds of its Retry-After when it gave them;
 * - "status": any other status outside 2xx, or a redirect that is not followed;
 * - "no-answer": no answer came (the time-out, a connection that failed or dropped), so the
 *   request may have reached the service;
 * - "unreadable": a 2xx answer whose body is not JSON;
 * - "unsent": nothing was sent (no endpoint, or the token could not be read).
 */
export type FailureKind =
  "ended" | "refused" | "throttled" | "status" | "no-answer" | "unreadable" | "unsent";

export type Failure = { ok: false; kind: FailureKind; retryAfterSeconds?: number };

/**
 * `text` is the answer's body as it came: what is stored and compared, so that a large answer is
 * never written out again. Answers made up in memory may come without it.
 */
export type Outcome = { ok: true; response: Json; text?: string } | Failure;

const failure = (kind: FailureKind): Failure => ({ ok: false, kind });

/** Retry-After in its seconds form; a date or anything else gives none. */
export function retryAfterSeconds(header: string | undefined): number | undefined {
  if (header === undefined || !/^\s*\d{1,9}\s*$/.test(header)) return undefined;
  return Number(header);
}

/** The failure an answer with this status outside 2xx stands for. */
export function statusFailure(status: number, retryAfter?: string): Failure {
  if (status === 401 || status === 403) return failure("refused");
  if (status === 429) {
    const seconds = retryAfterSeconds(retryAfter);
    return seconds === undefined
      ? failure("throttled")
      : { ok: false, kind: "throttled", retryAfterSeconds: seconds };
  }
  return failure("status");
}

/** The failure a request that threw stands for: a redirect was an answer, anything else none came. */
export function thrownFailure(error: unknown): Failure {
  return failure(error instanceof HttpRedirect ? "status" : "no-answer");
}

/** An absent `call_args` goes out as an empty object: the service expects the member in every body. */
export function requestBody(callArgs: Json | undefined): string {
  return `{"call_args":${callArgs === undefined ? "{}" : writeJson(callArgs)}}`;
}

export class MonitoringClient {
  /** Counts the sessions of this run: a refusal ends only the session its call was made in. */
  private run = 0;
  private ended = false;
  private endedListener: (() => Promise<void>) | undefined;

  constructor(private readonly platform: Pick<Platform, "http" | "store" | "settings">) {}

  /** Whether the service refused this run's session; no session call is sent until a new sign-in. */
  get sessionEnded(): boolean {
    return this.ended;
  }

  /** The session of this run, for timers that must not outlive it. */
  get session(): number {
    return this.run;
  }

  /** A sign-in succeeded: session calls go out again, under a new session. */
  beginSession(): void {
    this.run++;
    this.ended = false;
  }

  /**
   * Told once when the service refuses the session. The refused call's outcome waits for it, so
   * the caller that gets "ended" finds the session's end already handled.
   */
  onSessionEnded(listener: () => Promise<void>): void {
    this.endedListener = listener;
  }

  authenticate(user: string, password: string): Promise<Outcome> {
    return this.call(
      "api/user/auth",
      () => Promise.resolve(LoginCredential(user, password)),
      undefined,
      AUTH_TIMEOUT_MS,
    );
  }

  fetchConfig(): Promise<Outcome> {
    return this.sessionCall("api/user/config", {});
  }

  /** The zone, device and field calls: paths the service itself handed out, sent unchanged. */
  callEndpoint(endpoint: unknown, callArgs: unknown): Promise<Outcome> {
    if (typeof endpoint !== "string" || endpoint === "") return Promise.resolve(failure("unsent"));
    return this.sessionCall(endpoint, callArgs as Json | undefined);
  }

  private async sessionCall(path: string, callArgs: Json | undefined): Promise<Outcome> {
    if (this.ended) return failure("ended");
    const run = this.run;
    const outcome = await this.call(
      path,
      () => SessionCredential(this.platform.store),
      () => requestBody(callArgs),
      CALL_TIMEOUT_MS,
    );
    if (outcome.ok || outcome.kind !== "refused") return outcome;
    // A refusal of a session that a new sign-in has replaced meanwhile says nothing of the new one.
    if (run === this.run && !this.ended) {
      this.ended = true;
      await this.endedListener?.().catch(() => {});
    }
    return failure("ended");
  }

  private async call(
    path: string,
    credential: () => Promise<string>,
    body: (() => string) | undefined,
    timeoutMs: number,
  ): Promise<Outcome> {
    let authorization: string;
    try {
      authorization = `Basic ${await credential()}`;
    } catch {
      return failure("unsent");
    }
    let answer: HttpResponse;
    try {
      const request: HttpRequest = {
        url: this.platform.settings.api_base_url + path,
        headers: {
          Authorization: authorization,
          "Content-Type": REQUEST_FORM,
          Accept: REQUEST_FORM,
        },
        timeoutMs,
      };
      if (body !== undefined) request.body = body();
      answer = await this.platform.http.post(request);
    } catch (error) {
      return thrownFailure(error);
    }
    if (answer.status < 200 || answer.status > 299) return statusFailure(answer.status, answer.retryAfter);
    try {
      return { ok: true, response: parseJson(answer.body), text: answer.body };
    } catch {
      return failure("unreadable");
    }
  }
}
