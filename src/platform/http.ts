// HTTP POST, the only verb either service is spoken to with.

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** A text body, a form body, or none. */
  body?: string | URLSearchParams;
  /** Milliseconds after which the request is given up; none waits as long as the transport does. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's Retry-After header, where it has one. */
  retryAfter?: string;
}

export interface Http {
  /** Resolves with any status the server answered; rejects on no connection or time-out. */
  post(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeout extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = "HttpTimeout";
  }
}

/** A redirect the client does not follow: to another origin, of a kind that drops the body, or too many. */
export class HttpRedirect extends Error {
  constructor(url: string, reason: string) {
    super(`redirect from ${url} not followed: ${reason}`);
    this.name = "HttpRedirect";
  }
}

/** The redirects that repeat the same POST with its body; 301, 302 and 303 would turn it into a GET. */
const SAME_REQUEST = new Set([307, 308]);
const REDIRECT = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

function targetOf(location: string | null, base: string): URL | undefined {
  if (location === null || location === "") return undefined;
  try {
    return new URL(location, base);
  } catch {
    return undefined;
  }
}

function answerOf(response: Response, body: string): HttpResponse {
  const retryAfter = response.headers.get("Retry-After");
  return retryAfter === null
    ? { status: response.status, body }
    : { status: response.status, body, retryAfter };
}

/**
 * HTTP through the page's own fetch. A redirect is never followed blindly: an answer from another
 * host would be trusted with the session (its token stored, `call_args` sent there again). A page
 * sees only an opaque redirect, whose target it cannot read, so in the browser every redirect is a
 * failed call; where the transport shows the target, one to the same origin that keeps the request
 * is followed.
 */
export class FetchHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch) {}

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const origin = new URL(request.url).origin;
    let url = request.url;
    for (let hops = 0; ; hops++) {
      const response = await this.fetchImpl(url, {
        method: "POST",
        headers: request.headers,
        body: request.body,
        signal,
        credentials: "omit",
        cache: "no-store",
        redirect: "manual",
      });
      if (response.type === "opaqueredirect")
        throw new HttpRedirect(url, "its target is hidden from the page");
      // A transport that followed on its own still must not hand over another host's answer.
      if (response.redirected && targetOf(response.url, url)?.origin !== origin) {
        throw new HttpRedirect(url, "answered by another origin");
      }
      if (!REDIRECT.has(response.status)) return answerOf(response, await response.text());
      response.body?.cancel().catch(() => {});
      const target = targetOf(response.headers.get("Location"), url);
      if (target === undefined || target.origin !== origin) throw new HttpRedirect(url, "to another origin");
      if (!SAME_REQUEST.has(response.status))
        throw new HttpRedirect(url, `status ${response.status} drops the body`);
      if (hops >= MAX_REDIRECTS) throw new HttpRedirect(url, "too many redirects");
      url = target.href;
    }
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const exchange = this.exchange(request, controller.signal);
    if (request.timeoutMs === undefined) return exchange;
    // The timer settles the call itself, also where a transport ignores the abort signal.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeout(request.url, request.timeoutMs ?? 0));
      }, request.timeoutMs);
    });
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
      exchange.catch(() => {});
    }
  }
}
