// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startSimulator, type TestSimulator } from "../harness/test-simulator.ts";

/**
 * Checks which web origins may use the two services, by varying the Origin header of injected
 * requests. Permitted origins get the headers that let a page read the answer; other pages are
 * refused before their request has any effect. The message service stands in the centre, because
 * its list can show whether a refused deletion took place.
 */
let sim: TestSimulator;
afterEach(async () => {
  await sim.app.close();
});

const list = (origin: string | undefined) =>
  sim.app.inject({
    method: "POST",
    url: "/msg/api/listarMensajes",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      host: "127.0.0.1:8000",
      ...(origin === undefined ? {} : { origin }),
    },
    payload: "ClientID=demo",
  });

describe("cross-origin access", () => {
  it.each([
    ["the phone web view of iOS", "capacitor://localhost"],
    ["the phone web view of Android", "https://localhost"],
    ["the development server", "http://localhost:5173"],
  ])("lets %s read the services, preflight included", async (_who, origin) => {
    sim = await startSimulator();
    for (const url of ["/api/user/auth", "/msg/api/listarMensajes"]) {
      const preflight = await sim.app.inject({
        method: "OPTIONS",
        url,
        headers: { origin, "access-control-request-method": "POST" },
      });
      expect(preflight.statusCode, url).toBe(204);
      expect(preflight.headers).toMatchObject({
        "access-control-allow-origin": origin,
        "access-control-allow-headers": "Authorization, Content-Type, Accept",
      });
      // Checked separately, because toMatchObject ignores headers it was not asked about.
      expect(preflight.headers["access-control-allow-credentials"]).toBeUndefined();
    }
    const answer = await list(origin);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(origin);
    // A throttled sign-in's wait is readable from the phone's web view.
    expect(answer.headers["access-control-expose-headers"]).toBe("Retry-After");
    // Vary may name several headers, so only the presence of Origin is required.
    expect(String(answer.headers.vary).split(", ")).toContain("Origin");
  });

  it("serves its own pages and callers without an origin, and refuses every other page before acting", async () => {
    sim = await startSimulator();
    expect((await list(undefined)).statusCode).toBe(200);
    const own = await list("http://127.0.0.1:8000");
    expect(own.statusCode).toBe(200);

    // A message that really exists, so that the deletions below would have something to delete.
    const [before] = (await list(undefined)).json() as { id_message: number }[];
    // The text "null" is what browsers send for an opaque origin, and the same address on another
    // port is a different origin.
    for (const origin of ["https://evil.example", "null", "http://127.0.0.1:9999"]) {
      const read = await list(origin);
      expect(read.statusCode, origin).toBe(403);
      expect(read.headers["access-control-allow-origin"]).toBeUndefined();
      // Browsers send a form post like this without a preflight, so the refusal must come on the
      // post itself.
      const deleted = await sim.app.inject({
        method: "POST",
        url: "/msg/api/msgABC",
        headers: { "content-type": "application/x-www-form-urlencoded", origin },
        payload: `ClientID=demo&msgID=${before?.id_message}&Estado=2`,
      });
      expect(deleted.statusCode).toBe(403);
      const preflight = await sim.app.inject({
        method: "OPTIONS",
        url: "/api/user/auth",
        headers: { origin, "access-control-request-method": "POST" },
      });
      expect(preflight.statusCode).toBe(403);
    }
    expect((await list(undefined)).json()[0]).toEqual(
      expect.objectContaining({ id_message: before?.id_message }),
    );
  });

  it("takes its list of app origins from OLTAVEX_APP_ORIGINS", async () => {
    sim = await startSimulator({ OLTAVEX_APP_ORIGINS: "https://app.example.com" });
    expect((await list("https://app.example.com")).headers["access-control-allow-origin"]).toBe(
      "https://app.example.com",
    );
    // The setting replaces the default origins and does not add to them.
    expect((await list("capacitor://localhost")).statusCode).toBe(403);
  });
});
