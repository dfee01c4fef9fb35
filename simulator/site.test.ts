// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { startSimulator, type TestSimulator, testDataDir } from "./test-simulator.ts";

/**
 * Holds the one simulator that afterEach has to close. A test that starts a second one must close
 * the first itself.
 */
let sim: TestSimulator;
afterEach(async () => {
  await sim.app.close();
});

describe("site", () => {
  it("points the app at this simulator through settings.json", async () => {
    sim = await startSimulator({
      OLTAVEX_HOST: "localhost",
      OLTAVEX_PORT: "8123",
      OLTAVEX_PUSH_SENDER_ID: "123456789012",
    });
    // inject hands the request to the app in-process, so the answer reflects the configured host
    // and port, not a real connection.
    const answer = await sim.app.inject({ method: "GET", url: "/settings.json" });
    expect(answer.json()).toEqual({
      api_base_url: "http://localhost:8123/",
      message_base_url: "http://localhost:8123/msg/",
      push_sender_id: "123456789012",
    });
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("listening on every address, points the app at the address the browser used", async () => {
    sim = await startSimulator({ OLTAVEX_HOST: "0.0.0.0", OLTAVEX_PORT: "8123" });
    const answer = await sim.app.inject({
      method: "GET",
      url: "/settings.json",
      headers: { host: "192.168.1.20:8123" },
    });
    // The port comes from the Host header along with the address, so it appears once in the
    // result.
    expect(answer.json().api_base_url).toBe("http://192.168.1.20:8123/");
  });

  it("serves the built app at /, or says how to build it", async () => {
    sim = await startSimulator();
    const missing = await sim.app.inject({ method: "GET", url: "/" });
    expect(missing.headers["content-type"]).toMatch(/^text\/plain/);
    expect(missing.body).toContain("npm run build");
    // Whether the app is built is decided when the site is registered, so the files made below
    // need a newly started simulator.
    await sim.app.close();

    const root = testDataDir();
    // Registered before any file is written, so the directory goes away even when an assertion
    // fails.
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "img"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Oltavex</title>");
    writeFileSync(join(dist, "img", "icon-home.png"), "png");
    sim = await startSimulator({ OLTAVEX_DIST: dist });
    const page = await sim.app.inject({ method: "GET", url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>Oltavex</title>");
    expect((await sim.app.inject({ method: "GET", url: "/img/icon-home.png" })).statusCode).toBe(200);
    // The static files now answer at the root, yet settings.json must still come from its own
    // route; the fake build contains no such file.
    expect((await sim.app.inject({ method: "GET", url: "/settings.json" })).json()).toHaveProperty(
      "api_base_url",
    );
  });
});
