// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { basic, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";
import { CONTENT_SECURITY_POLICY } from "./security-headers.ts";

let sim: TestSimulator;
afterEach(async () => {
  await sim.app.close();
});

/**
 * Turns "script-src 'self' 'x'" into the key "script-src" with the value "'self' 'x'", and drops
 * the empty part after a final ";". A missing header becomes the text "undefined", which yields
 * none of the expected directives, so the test fails as it should.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources.join(" ")]),
  );

it("sends the page policy with the app and settings.json, and nosniff with the services", async () => {
  sim = await startSimulator();
  // The headers are added in an onSend hook, so the answer for a file that does not exist must
  // carry them too.
  for (const url of ["/", "/settings.json", "/no-such-file.js"]) {
    const answer = await sim.app.inject({ method: "GET", url });
    const policy = directives(String(answer.headers["content-security-policy"]));
    expect(policy.get("frame-ancestors"), url).toBe("'none'");
    expect(policy.get("base-uri"), url).toBe("'none'");
    expect(policy.get("connect-src"), url).toBe("'self'");
    expect(policy.get("script-src"), url).toBe("'self'");
    expect(answer.headers["x-content-type-options"], url).toBe("nosniff");
    expect(answer.headers["referrer-policy"], url).toBe("no-referrer");
  }
  const service = await sim.post("/api/user/auth", undefined, basic("demo:oltavex-demo"));
  expect(service.headers["x-content-type-options"]).toBe("nosniff");
  // Service paths take the other branch of the hook and get nosniff alone.
  expect(service.headers["content-security-policy"]).toBeUndefined();
});

it("allows in its header the inline script the built page's own policy allows, and no other", async () => {
  const dist = mkdtempSync(join(tmpdir(), "oltavex-dist-"));
  const hash = "'sha256-V3uhERs+09GvoeCji8MdYwJSPx0LeN7+RvLhZfir8Bs='";
  // The style hash is a decoy: only hashes of the script-src directive may reach the header, so
  // style-src must stay at 'self' below.
  const page = `<meta http-equiv="Content-Security-Policy"
      content="default-src 'self'; script-src 'self' ${hash}; style-src 'self' 'sha256-AAAA'" />`;
  mkdirSync(dist, { recursive: true });
  // The page has to be there before the simulator starts, because its hashes are read once at
  // start.
  writeFileSync(join(dist, "index.html"), page);
  try {
    sim = await startSimulator({ OLTAVEX_DIST: dist });
    for (const url of ["/", "/settings.json"]) {
      const answer = await sim.app.inject({ method: "GET", url });
      const policy = directives(String(answer.headers["content-security-policy"]));
      expect(policy.get("script-src"), url).toBe(`'self' ${hash}`);
      expect(policy.get("style-src"), url).toBe("'self'");
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

it("keeps the page's meta policy in step, but for what only a header can say or must know", () => {
  // The path is relative, so the tests must run from the folder that holds index.html. If no
  // policy is found, the empty text gives an empty map and the connect-src expectation fails.
  const html = readFileSync("index.html", "utf8");
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? "";
  const page = directives(meta);
  const header = directives(CONTENT_SECURITY_POLICY);
  // A meta policy cannot carry frame-ancestors; the phone build's services are the deployer's,
  // known only from settings.json, so it allows any https service and loopback http.
  expect(page.get("frame-ancestors")).toBeUndefined();
  expect(page.get("connect-src")).toBe("'self' https: http://localhost:* http://127.0.0.1:*");
  // With the two intended differences removed, the maps must be equal whatever the order of
  // directives, so a directive changed on one side only fails here.
  header.delete("frame-ancestors");
  header.delete("connect-src");
  page.delete("connect-src");
  expect(page).toEqual(header);
});
