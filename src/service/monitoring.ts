// The one client of the monitoring service: every request to it is built here, and every answer
// comes back as one outcome that never throws.
import type { HttpRequest } from "../platform/http.ts";
import type { Platform } from "../platform/platform.ts";
import { LoginCredential, SessionCredential } from "./credentials.ts";
import { type Json, parseJson, writeJson } from "./json.ts";

/** An accept list on purpose, also as the Content-Type: the service expects exactly this text. */
export const REQUEST_FORM = "application/json, text/javascript, */*; q=0.01";
export const AUTH_TIMEOUT_MS = 10_000;
/** Calls that have no limit of their own still end, so the overlay over all input always comes down. */
export const CALL_TIMEOUT_MS = 30_000;

export type Outcome = { ok: true; response: Json } | { ok: false };

const FAILURE: Outcome = { ok: false };

/** An absent `call_args` goes out as an empty object: the service expects the member in every body. */
export function requestBody(callArgs: Json | undefined): string {
  return `{"call_args":${callArgs === undefined ? "{}" : writeJson(callArgs)}}`;
}

export class MonitoringClient {
  constructor(private readonly platform: Pick<Platform, "http" | "store" | "settings">) {}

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
    if (typeof endpoint !== "string" || endpoint === "") return Promise.resolve(FAILURE);
    return this.sessionCall(endpoint, callArgs as Json | undefined);
  }

  private sessionCall(path: string, callArgs: Json | undefined): Promise<Outcome> {
    return this.call(
      path,
      () => SessionCredential(this.platform.store),
      () => requestBody(callArgs),
      CALL_TIMEOUT_MS,
    );
  }

  private async call(
    path: string,
    credential: () => Promise<string>,
    body: (() => string) | undefined,
    timeoutMs: number,
  ): Promise<Outcome> {
    try {
      const request: HttpRequest = {
        url: this.platform.settings.api_base_url + path,
        headers: {
          Authorization: `Basic ${await credential()}`,
          "Content-Type": REQUEST_FORM,
          Accept: REQUEST_FORM,
        },
        timeoutMs,
      };
      if (body !== undefined) request.body = body();
      const answer = await this.platform.http.post(request);
      if (answer.status < 200 || answer.status > 299) return FAILURE;
      return { ok: true, response: parseJson(answer.body) };
    } catch {
      // A caller cannot act on the detail: a refused credential and a lost connection look alike.
      return FAILURE;
    }
  }
}
