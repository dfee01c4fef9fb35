// @vitest-environment node
import { expect, it } from "vitest";
import { runKillTest } from "./kill-run.ts";

// The short form; `npm run sim:kill` runs the long one.
it("keeps every acknowledged apply through hard kills, and the database opens cleanly", async () => {
  const result = await runKillTest({ kills: 2, appliesPerKill: 150, writers: 8 });
  expect(result.damaged).toEqual([]);
  expect(result.lost).toEqual([]);
  expect(result.acknowledged).toBeGreaterThanOrEqual(450);
}, 60_000);
