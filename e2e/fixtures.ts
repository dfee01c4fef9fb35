// The test fixture: one simulator per worker, and a page of a fresh browser context opened on it.
import { test as base, expect } from "@playwright/test";
import { type Simulator, startSimulator } from "./simulator.ts";

export const test = base.extend<{ sim: Simulator }, { workerSim: Simulator }>({
  workerSim: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const sim = await startSimulator();
      await use(sim);
      await sim.stop();
    },
    { scope: "worker" },
  ],
  sim: async ({ workerSim }, use) => {
    await workerSim.clearFaults();
    await workerSim.clearJournal();
    await use(workerSim);
  },
  // Every test also proves that the page's security policy refused nothing the app does.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.exposeFunction("__reportPolicyViolation", (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        const report = (window as unknown as { __reportPolicyViolation(text: string): void })
          .__reportPolicyViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI || "inline"} at ${event.sourceFile}`);
      });
    });
    await use(page);
    expect(violations, "Content-Security-Policy violations").toEqual([]);
  },
});

export { expect };

/** Requests to the monitoring service, as the simulator received them. */
export async function apiRequests(sim: Simulator) {
  return (await sim.journal()).filter((r) => new URL(r.url, sim.url).pathname.startsWith("/api/"));
}
