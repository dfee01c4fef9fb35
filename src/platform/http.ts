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

/** HTTP through the page's own fetch. */
export class FetchHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const exchange = this.fetchImpl(request.url, {
      method: "POST",
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: "omit",
      cache: "no-store",
    }).then(async (response) => ({ status: response.status, body: await response.text() }));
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

/** A scripted server for tests: each request is recorded and answered by the handler. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}
