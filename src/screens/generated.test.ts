// Every call answered with realistic answers damaged at random, and with random bodies, through the
// real screens: each screen finishes, nothing escapes, the app stays usable and the store keeps what
// it held. The dashboards and the apply are in generated-dashboard.test.ts. `npm run test:fuzz` runs
// many more cases (OLTAVEX_FUZZ_RUNS sets how many).
import fc from "fast-check";
import { describe, it } from "vitest";
import type { HttpResponse } from "../platform/http.ts";
import { writeJson } from "../service/json.ts";
import { brokenAnswer, fuzzRuns } from "../testing/broken-answers.ts";
import {
  AREAS,
  CONFIG,
  configuration,
  LOGIN,
  pullRefresh,
  REFRESHES,
  signIn,
  watchRejections,
  zoneCall,
} from "../testing/generated-calls.ts";

watchRejections();

const RUNS = fuzzRuns(50);
const TIMEOUT = Math.max(20_000, RUNS * 400);
const property = { numRuns: RUNS, endOnFailure: true };

describe("generated answers to the sign-in, configuration and zone calls", () => {
  it(
    "sign-in: the form comes back or the session is stored whole",
    () => fc.assert(fc.asyncProperty(brokenAnswer(LOGIN), signIn), property),
    TIMEOUT,
  );

  it(
    "configuration: the grid or the previous screen stays, and only the stored configuration changes",
    () => fc.assert(fc.asyncProperty(brokenAnswer(CONFIG), configuration), property),
    TIMEOUT,
  );

  it(
    "zone: the areas draw or the grid stays, and every row drawn can be tapped",
    () => fc.assert(fc.asyncProperty(brokenAnswer(AREAS), zoneCall), property),
    TIMEOUT,
  );

  it(
    "refreshes: the pulls and the zones' own refresh redraw in place or keep the screen as it was",
    () =>
      fc.assert(
        fc.asyncProperty(
          fc
            .constantFrom("zonas" as const, "silent" as const, "areas" as const, "dashboard" as const)
            .chain((screen) => fc.tuple(fc.constant(screen), brokenAnswer(REFRESHES[screen].fixture))),
          ([screen, answer]) => pullRefresh(screen, answer),
        ),
        property,
      ),
    TIMEOUT,
  );
});

const body = (text: string): HttpResponse => ({ status: 200, body: text });
const login = writeJson(LOGIN);

/** Answers the generated runs found, kept by name. */
describe("answers found by the generated runs", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "a login answer whose header key invalid UTF-8 broke: stored, and the next start fetches the zones",
      () => signIn(body(login.replace('"header"', '"h\ufffd\ufffdeader"'))),
    ],
    [
      "a configuration answer that is an array: stored as it came, drawn as no zones",
      () => configuration(body("[null,[true]]")),
    ],
    [
      "a configuration answer cut short: the areas kept, retried",
      () => configuration(body(writeJson(CONFIG).slice(0, 40))),
    ],
    [
      "a reading of 200,000 digits and a letter: refused as a number in one pass, not in minutes",
      () => zoneCall(body(writeJson(AREAS).replace('"value":22', `"value":"${"1".repeat(200_000)}x"`))),
    ],
    [
      "a reading kept as digits with 200,000 zeros in its fraction: shown in one pass, not in minutes",
      () => zoneCall(body(writeJson(AREAS).replace('"value":22', `"value":1.${"0".repeat(200_000)}1`))),
    ],
  ])("%s", async (_name, run) => {
    await run();
  });
});
