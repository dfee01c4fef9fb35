// The device call and the field apply answered with realistic answers damaged at random, and with
// random bodies, through the real dashboards and editors (see generated.test.ts).
import fc from "fast-check";
import { describe, it } from "vitest";
import { brokenAnswer, fuzzRuns } from "../testing/broken-answers.ts";
import { APPLIED, applyCall, DASHBOARD, deviceCall, watchRejections } from "../testing/generated-calls.ts";

watchRejections();

const RUNS = fuzzRuns(50);
const TIMEOUT = Math.max(20_000, RUNS * 400);
const property = { numRuns: RUNS, endOnFailure: true };

describe("generated answers to the device call and the field apply", () => {
  it(
    "device: both dashboards draw or the rows stay, and every tile opens its editor or nothing",
    () => fc.assert(fc.asyncProperty(brokenAnswer(DASHBOARD), fc.boolean(), deviceCall), property),
    TIMEOUT,
  );

  it(
    "field apply: every outcome ends on the main dashboard with one toast",
    () =>
      fc.assert(fc.asyncProperty(brokenAnswer(APPLIED), fc.integer({ min: 1, max: 5 }), applyCall), property),
    TIMEOUT,
  );
});
