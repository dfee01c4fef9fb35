import { describe, expect, it } from "vitest";
import { FetchHttp, HttpTimeout } from "./http.ts";

describe("fetch http", () => {
  it("posts the headers and body as given and hands back any status with its text", async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const http = new FetchHttp((async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response("nope", { status: 401 });
    }) as typeof fetch);
    const answer = await http.post({ url: "https://s.test/api", headers: { A: "b" }, body: '{"x":1}' });
    expect(answer).toEqual({ status: 401, body: "nope" });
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
    const http = new FetchHttp((() => new Promise(() => {})) as typeof fetch);
    await expect(
      http.post({ url: "https://s.test/never", headers: {}, timeoutMs: 20 }),
    ).rejects.toBeInstanceOf(HttpTimeout);
  });
});
