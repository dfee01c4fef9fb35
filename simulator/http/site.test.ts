// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { startSimulator, type TestSimulator, testDataDir } from "../harness/test-simulator.ts";

let sim: TestSimulator;
// Closes without a check, so each test here must start a simulator.
afterEach(async () => {
  await sim.app.close();
});

describe("site", () => {
  it("points the app at this simulator through settings.json", async () => {
    // "localhost" is no wildcard, so the base URL comes from the simulator's own origin and not
    // from the Host header.
    sim = await startSimulator({
      OLTAVEX_HOST: "localhost",
      OLTAVEX_PORT: "8123",
      OLTAVEX_PUSH_SENDER_ID: "123456789012",
    });
    const answer = await sim.app.inject({ method: "GET", url: "/settings.json" });
    expect(answer.json()).toEqual({
      api_base_url: "http://localhost:8123/",
      message_base_url: "http://localhost:8123/msg/",
      push_sender_id: "123456789012",
    });
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("listening on every address, points the app at the address the browser used", async () => {
    // The address must be allowed explicitly, or the host check could answer 421 before
    // settings.json is reached. The port is ignored by that check but kept in the base URL.
    sim = await startSimulator({
      OLTAVEX_HOST: "0.0.0.0",
      OLTAVEX_PORT: "8123",
      OLTAVEX_ALLOWED_HOSTS: "192.168.1.20",
    });
    const answer = await sim.app.inject({
      method: "GET",
      url: "/settings.json",
      headers: { host: "192.168.1.20:8123" },
    });
    expect(answer.json().api_base_url).toBe("http://192.168.1.20:8123/");
  });

  it("serves the built app at /, or says how to build it", async () => {
    sim = await startSimulator();
    const missing = await sim.app.inject({ method: "GET", url: "/" });
    expect(missing.headers["content-type"]).toMatch(/^text\/plain/);
    expect(missing.body).toContain("npm run build");
    // The variable is about to take a second simulator and afterEach closes just the one it holds
    // then, so the first is closed here.
    await sim.app.close();

    const root = testDataDir();
    // Registered before anything is written, so the folder is removed even when an expectation
    // fails.
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "img"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Oltavex</title>");
    writeFileSync(join(dist, "img", "icon-home.png"), "png");
    // Whether "/" serves files or the build notice is decided while the routes are registered, so
    // index.html must exist before this start.
    sim = await startSimulator({ OLTAVEX_DIST: dist });
    const page = await sim.app.inject({ method: "GET", url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>Oltavex</title>");
    expect((await sim.app.inject({ method: "GET", url: "/img/icon-home.png" })).statusCode).toBe(200);
    // The build holds no settings.json, so this answer shows that the simulator's own route still
    // works beside the static files.
    expect((await sim.app.inject({ method: "GET", url: "/settings.json" })).json()).toHaveProperty(
      "api_base_url",
    );
  });

  it("compresses what the browser accepts and caches fingerprinted files for good, the rest briefly or never", async () => {
    const root = testDataDir();
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    mkdirSync(join(dist, "img"), { recursive: true });
    // Some 3.9 kB of repetitive text, which compresses well, unlike the three-byte picture.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Oltavex</title>");
    // The part after the dash has eight characters, the fewest that cachePolicy takes for a
    // content hash; a shorter one would only be revalidated.
    writeFileSync(join(dist, "assets", "index-BQcaXs7h.js"), script);
    writeFileSync(join(dist, "img", "icon-home.png"), "png");
    sim = await startSimulator({ OLTAVEX_DIST: dist });
    const get = (url: string, encoding?: string) =>
      sim.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

    // Brotli wins although gzip is named first, and "br;q=0" means the browser refuses it, so gzip
    // must be chosen there.
    for (const [encoding, expected, decode] of [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["br;q=0, gzip", "gzip", gunzipSync],
    ] as const) {
      // Asked twice, so that a repeated answer has to decode to the whole script just like the
      // first.
      for (let round = 0; round < 2; round++) {
        const answer = await get("/assets/index-BQcaXs7h.js", encoding);
        expect(answer.headers["content-encoding"], encoding).toBe(expected);
        expect(decode(answer.rawPayload).toString("utf8")).toBe(script);
      }
    }
    const plain = await get("/assets/index-BQcaXs7h.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
    expect(plain.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Needed on the uncompressed answer as well: without it a shared cache could hand this copy,
    // or a compressed one, to a browser that asked for the other.
    expect(plain.headers.vary).toContain("accept-encoding");

    // "/" is answered with index.html, which is neither fingerprinted nor under "/img/", so it
    // must be revalidated each time and a new build is noticed.
    expect((await get("/", "br")).headers["cache-control"]).toBe("no-cache");
    // 604800 seconds are 7 days of 86400. Pictures keep their names across builds, so they may not
    // be cached for good.
    expect((await get("/img/icon-home.png", "br")).headers["cache-control"]).toMatch(
      /^public, max-age=604800/,
    );
    // Brotli was offered, yet the picture goes out as it is.
    expect((await get("/img/icon-home.png", "br")).headers["content-encoding"]).toBeUndefined();
    expect((await get("/settings.json", "br")).headers["cache-control"]).toBe("no-store");

    // The tag comes from the uncompressed answer and is sent back with a request that accepts
    // Brotli; it must still match, so the file is not sent again.
    const etag = String(plain.headers.etag);
    const again = await sim.app.inject({
      method: "GET",
      url: "/assets/index-BQcaXs7h.js",
      headers: { "if-none-match": etag, "accept-encoding": "br" },
    });
    expect(again.statusCode).toBe(304);
  });
});
