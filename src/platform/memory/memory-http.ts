// The tests' stand-in for the HTTP transport.
import type { Http, HttpRequest, HttpResponse } from "../http.ts";

/** A scripted server for tests: each request is recorded and answered by the handler. */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}
