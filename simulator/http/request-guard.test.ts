// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { queryDatabase, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";
import { normalisePath } from "./request-guard.ts";

let sim: TestSimulator | undefined;
afterEach(async () => {
  // The path cases start no simulator, so there may be nothing to close; clearing the variable
  // afterwards keeps such a case from closing an earlier app a second time.
  await sim?.app.close();
  sim = undefined;
});

/**
 * A page may post this content type to another origin without a CORS preflight, so the server
 * itself has to turn such a request away.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };
/**
 * Counts straight in the database, so a message stored despite a refusal would still show.
 */
const demoMessages = () =>
  queryDatabase<{ n: number }>(sim as TestSimulator, "SELECT count(*) AS n FROM messages")[0]?.n;

describe("one decoded path", () => {
  // "/%256dsg" takes two decoding rounds: "%25" becomes "%", leaving "/%6dsg", which then becomes
  // "/msg". A ".." drops the segment before it and does nothing at the root. "a%20b.png" is
  // decoded to a space and encoded again, while a "%20" in the query is never touched.
  it.each([
    ["/msg/api/msgABC", "/msg/api/msgABC"],
    ["/%6dsg/api/msgABC", "/msg/api/msgABC"],
    ["/%256dsg/api/msgABC", "/msg/api/msgABC"],
    ["/msg%2fapi%2FmsgABC", "/msg/api/msgABC"],
    ["//msg//api///msgABC", "/msg/api/msgABC"],
    ["/msg/./api/msgABC", "/msg/api/msgABC"],
    ["/img/../msg/api/x/../msgABC", "/msg/api/msgABC"],
    ["/../../msg/api/msgABC?a=%20", "/msg/api/msgABC?a=%20"],
    ["/%2e%2e/msg/api/msgABC", "/msg/api/msgABC"],
    ["/img/a%20b.png", "/img/a%20b.png"],
    ["/", "/"],
    ["/assets/", "/assets/"],
  ])("%s is read as %s", (target, path) => {
    expect(normalisePath(target)).toEqual({ ok: true, path });
  });

  it("keeps a foreign page from any service or control route, however the path is spelt", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    const before = demoMessages();
    // Only the Origin is foreign. The Host stays one the simulator accepts, since a refused host
    // would answer 421 before the origin check is reached.
    const foreign = { origin: "http://evil.example", ...FORM };
    for (const path of [
      "/%6dsg/api/msgABC",
      "/%256dsg/api/msgABC",
      "/msg%2Fapi/msgABC",
      "//msg/api/msgABC",
      "/img/../msg/api/msgABC",
      "/./msg/api/msgABC",
    ]) {
      const answer = await (sim as TestSimulator).app.inject({
        method: "POST",
        url: path,
        headers: foreign,
        payload: "ClientID=demo&msgID=1&Estado=2",
      });
      // The request guard itself refuses only with 400 or 421, so 403 shows that the later origin
      // check recognised the service path behind the odd spelling.
      expect(answer.statusCode, path).toBe(403);
    }
    expect(demoMessages()).toBe(before);

    // The same journal without foreign headers answers 200, so the 403s below are refusals and not
    // the sign of an absent control route.
    const now = (await (sim as TestSimulator).app.inject({ method: "GET", url: "/__sim/journal" }))
      .statusCode;
    expect(now).toBe(200);
    // "%5f" and "%5F" are both "_", so the first two become "/__sim/advance"; in the third, ".."
    // removes "x" and the empty segment is dropped.
    for (const path of ["/%5f_sim/advance", "/%5F%5Fsim/advance", "/x/..//__sim/advance"]) {
      // This request has no Origin and is foreign by sec-fetch-site alone, while the journal
      // request below is foreign by Origin alone, so either header must be enough.
      const advance = await (sim as TestSimulator).app.inject({
        method: "POST",
        url: path,
        headers: { "sec-fetch-site": "cross-site", "content-type": "application/json" },
        payload: '{"seconds": 3600}',
      });
      expect(advance.statusCode, path).toBe(403);
      const journal = await (sim as TestSimulator).app.inject({
        method: "GET",
        url: "/%5f_sim/journal",
        headers: { origin: "http://evil.example" },
      });
      expect(journal.statusCode).toBe(403);
    }
  });

  it("journals a request under the path it was served as", async () => {
    sim = await startSimulator({ OLTAVEX_SIM_CONTROL: "1" });
    await (sim as TestSimulator).app.inject({
      method: "POST",
      url: "/%6dsg/api//listarMensajes?x=1",
      headers: FORM,
      payload: "ClientID=demo",
    });
    const journal = (
      await (sim as TestSimulator).app.inject({ method: "GET", url: "/__sim/journal" })
    ).json();
    // Exactly one entry: the reading of the journal is not part of its own answer. The path is in
    // its normalised form and the query is kept.
    expect(journal.map((entry: { url: string }) => entry.url)).toEqual(["/msg/api/listarMensajes?x=1"]);
  });

  // The first four make decodeURIComponent throw, the C0 AF and ED A0 80 bytes because they are
  // not valid UTF-8. The NUL decodes, then fails the control character check. "%2525256d" shrinks
  // to "%25256d", "%256d" and "%6d" in three rounds and still holds a "%", so the round limit
  // refuses it.
  it.each([
    ["a malformed escape", "/msg/api/%zzlistarMensajes"],
    ["a lone percent", "/msg/api/%"],
    ["bytes that are not UTF-8", "/msg/%C0%AF/api"],
    ["an encoded lone surrogate", "/msg/%ED%A0%80"],
    ["an encoded NUL", "/msg/api/listarMensajes%00.png"],
    ["four levels of encoding", "/%2525256dsg/api/msgABC"],
  ])("refuses %s with 400 before any route", async (_name, url) => {
    sim = await startSimulator();
    const answer = await (sim as TestSimulator).app.inject({
      method: "POST",
      url,
      headers: FORM,
      payload: "ClientID=demo",
    });
    expect(answer.statusCode).toBe(400);
    // Each reason normalisePath gives holds the word "path" and the host refusal does not, so this
    // tells the two kinds of refusal apart.
    expect(answer.json().error).toMatch(/path/);
  });
});

describe("its own host names only", () => {
  // The Origin matches the Host, as it would for a page whose own name resolves to this machine,
  // so the origin check has nothing to object to and the host name alone decides.
  const list = (host: string) =>
    (sim as TestSimulator).app.inject({
      method: "POST",
      url: "/msg/api/listarMensajes",
      headers: { host, origin: `http://${host}`, ...FORM },
      payload: "ClientID=demo",
    });

  it.each([
    ["localhost:8000", 200],
    ["LOCALHOST:8000", 200],
    ["127.0.0.1:8000", 200],
    ["127.3.4.5", 200],
    ["[::1]:8000", 200],
    ["app.localhost:8000", 200],
    ["sim.example.com:8000", 200],
    ["evil.example", 421],
    ["evil.example:8000", 421],
    ["localhost.evil.example", 421],
    ["127.0.0.1.nip.io", 421],
    ["127.0.0.1:8000@evil.example", 421],
  ])("Host %s answers %i", async (host, status) => {
    sim = await startSimulator({ OLTAVEX_ALLOWED_HOSTS: "sim.example.com" });
    const answer = await list(host);
    expect(answer.statusCode).toBe(status);
    // Without this header a browser does not let a page of another origin read the refusal.
    if (status !== 200) expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("listening on every address, names in settings.json only what it allows", async () => {
    sim = await startSimulator({ OLTAVEX_HOST: "::", OLTAVEX_PORT: "8123" });
    const settings = (host: string) =>
      (sim as TestSimulator).app.inject({ method: "GET", url: "/settings.json", headers: { host } });
    // On a wildcard address the base URL is built from the request's own Host, port included,
    // which is why the host check has to come first.
    expect((await settings("localhost:8123")).json().api_base_url).toBe("http://localhost:8123/");
    const foreign = await settings("rebound.example:8123");
    expect(foreign.statusCode).toBe(421);
    expect(foreign.body).not.toContain("rebound");
  });
});
