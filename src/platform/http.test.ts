/*
 * Runs the fetch-based client against fake fetch functions and checks what its caller gets: a
 * status with its text, a time-out error, a redirect error or the transport's own rejection. The
 * scripted transport also records each request, so the redirect cases can show that a refused
 * target was not asked. The time-outs are real ones of 20 ms, because the client uses setTimeout
 * directly and takes no clock.
 */
import { describe, expect, it } from "vitest";
import { FetchHttp, HttpRedirect, HttpTimeout } from "./http.ts";

describe("fetch http", () => {
  it("posts the headers and body as given and hands back any status with its text", async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = new FetchHttp((async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response("nope", { status: 401 });
    }) as typeof fetch);
    const answer = await http.post({ url: "https://s.test/api", headers: { A: "b" }, body: '{"x":1}' });
    expect(answer).toEqual({ status: 401, body: "nope" });
    // A partial match: the client also passes a signal, a cache mode and a redirect mode, which
    // are not compared here.
    expect(seen[0]?.init).toMatchObject({
      method: "POST",
      headers: { A: "b" },
      body: '{"x":1}',
      credentials: "omit",
    });
  });

  it("gives up after its time-out, aborting the request", async () => {
    let signal: AbortSignal | undefined;
    const http = new FetchHttp(((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Settles only on abort. The client aborts before it rejects with its own error, yet
      // HttpTimeout still wins the race, because this rejection must first pass through the
      // awaiting exchange, one promise step later.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    }) as typeof fetch);
    await expect(
      http.post({ url: "https://s.test/slow", headers: {}, timeoutMs: 20 }),
    ).rejects.toBeInstanceOf(HttpTimeout);
    expect(signal?.aborted).toBe(true);
  });

  it("passes a lost connection on as a rejection", async () => {
    const http = new FetchHttp((() => Promise.reject(new TypeError("Failed to fetch"))) as typeof fetch);
    await expect(http.post({ url: "https://s.test/", headers: {} })).rejects.toThrow("Failed to fetch");
  });
});

describe("fetch http on a transport that ignores the abort signal", () => {
  it("still gives up after its time-out", async () => {
    // This promise never settles, so only the deadline's side of the race can end the call.
    const http = new FetchHttp((() => new Promise(() => {})) as typeof fetch);
    await expect(
      http.post({ url: "https://s.test/never", headers: {}, timeoutMs: 20 }),
    ).rejects.toBeInstanceOf(HttpTimeout);
  });
});

describe("redirects", () => {
  const BASE = "https://service.test:8000/api/user/auth";
  /** A transport that shows redirect targets, answering each address from the table. */
  function scripted(answers: Record<string, () => Response>) {
    const seen: { url: string; body: unknown }[] = [];
    const http = new FetchHttp((async (url: string, init: RequestInit) => {
      seen.push({ url, body: init.body });
      // A mismatch throws inside the transport and so comes out of `post` as an error other than
      // HttpRedirect.
      expect(init.redirect).toBe("manual");
      const answer = answers[url];
      // An address outside the table gets a 404, which resolves, so a redirect followed by mistake
      // fails a test that expects a rejection.
      return answer ? answer() : new Response("missing", { status: 404 });
    }) as typeof fetch);
    return { http, seen };
  }
  const redirect = (status: number, location: string) => () =>
    new Response(null, { status, headers: { Location: location } });
  // Built anew on each request, since the body of a Response can be read only once.
  const ok = () => new Response('{"data":{"token":"t"}}', { status: 200 });

  // The first four rows fail on the origin, which is scheme, host and port together. The fifth
  // keeps the origin and fails on its status; the last has no Location, which is treated like a
  // foreign target.
  it.each([
    ["a 302 to another host", redirect(302, "https://elsewhere.test:8000/api/user/auth")],
    [
      "a 307 to another host, which would re-send the body",
      redirect(307, "https://elsewhere.test/api/user/auth"),
    ],
    ["a 308 to another port of the same host", redirect(308, "https://service.test:8443/api/user/auth")],
    ["a 307 from https to http on the same host", redirect(307, "http://service.test:8000/api/user/auth")],
    ["a 302 on the same origin, which would turn the POST into a GET", redirect(302, "/api/user/auth2")],
    ["a redirect without a target", () => new Response(null, { status: 307 })],
  ])("fails on %s without asking the target", async (_, answer) => {
    const { http, seen } = scripted({ [BASE]: answer, "https://elsewhere.test/api/user/auth": ok });
    await expect(http.post({ url: BASE, headers: {}, body: '{"call_args":{}}' })).rejects.toBeInstanceOf(
      HttpRedirect,
    );
    expect(seen.map((request) => request.url)).toEqual([BASE]);
  });

  it("fails on the browser's opaque redirect, whose target the page cannot see", async () => {
    // A plain object stands in because the Response constructor can make neither this type nor
    // status 0.
    const opaque = {
      type: "opaqueredirect",
      status: 0,
      redirected: false,
      headers: new Headers(),
    } as Response;
    const http = new FetchHttp((async () => opaque) as typeof fetch);
    await expect(http.post({ url: BASE, headers: {} })).rejects.toBeInstanceOf(HttpRedirect);
  });

  it("fails on an answer that a transport fetched from another origin by itself", async () => {
    const followed = new Response("{}", { status: 200 });
    // Both are read-only getters on Response, so own properties are defined over them. The status
    // is 200, which leaves the origin of `url` as the only ground for refusal.
    Object.defineProperties(followed, {
      redirected: { value: true },
      url: { value: "https://elsewhere.test/api/user/auth" },
    });
    const http = new FetchHttp((async () => followed) as typeof fetch);
    await expect(http.post({ url: BASE, headers: {} })).rejects.toBeInstanceOf(HttpRedirect);
  });

  it("follows a 307 or 308 on the same origin with the same body, at most five times", async () => {
    // The relative "auth3" resolves against the latest address, /api/v2/auth, giving
    // /api/v2/auth3. Resolved against BASE it would give /api/user/auth3 and a 404.
    const { http, seen } = scripted({
      [BASE]: redirect(307, "/api/v2/auth"),
      "https://service.test:8000/api/v2/auth": redirect(308, "auth3"),
      "https://service.test:8000/api/v2/auth3": ok,
    });
    const answer = await http.post({ url: BASE, headers: {}, body: '{"call_args":{"id":1}}' });
    expect(answer.status).toBe(200);
    expect(seen).toEqual([
      { url: BASE, body: '{"call_args":{"id":1}}' },
      { url: "https://service.test:8000/api/v2/auth", body: '{"call_args":{"id":1}}' },
      { url: "https://service.test:8000/api/v2/auth3", body: '{"call_args":{"id":1}}' },
    ]);

    const loop = scripted({ [BASE]: redirect(307, BASE) });
    await expect(loop.http.post({ url: BASE, headers: {} })).rejects.toBeInstanceOf(HttpRedirect);
    // The first request plus five followed redirects; the sixth answer is a redirect too, and
    // there the limit stops the loop.
    expect(loop.seen).toHaveLength(6);
  });
});
