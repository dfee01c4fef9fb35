// The same walk in the three engines phones and browsers use: Chromium, Gecko (Firefox ESR) and
// WebKit (WebKitGTK), each at a phone's width and at 320 px. The pictures of every screen are
// under test-results/engines/.
import {
  chromiumDriver,
  type EngineDriver,
  firefoxDriver,
  WEBKIT_MIN_WIDTH,
  webkitDriver,
} from "./engines/drivers.ts";
import { walk } from "./engines/walk.ts";
import { expect, test } from "./fixtures.ts";
import type { Simulator } from "./simulator.ts";

test.describe.configure({ mode: "parallel" });

const WHAT =
  "signs in, opens a zone, a dashboard and the dial, applies, the side panel, the messages, logs out";

async function walkAt(sim: Simulator, widths: number[], start: (width: number) => Promise<EngineDriver>) {
  test.setTimeout(90_000);
  for (const width of widths) {
    const driver = await start(width);
    try {
      expect((await walk(driver, sim)).pictures).toBe(7);
    } finally {
      await driver.close();
    }
  }
}

test(`Chromium ${WHAT}`, async ({ browser, sim }) => {
  await walkAt(sim, [390, 320], (width) => chromiumDriver(browser, width));
});

test(`Firefox ESR ${WHAT}`, async ({ sim }) => {
  await walkAt(sim, [390, 320], firefoxDriver);
});

// MiniBrowser's window is never narrower than its toolbar; 320 px comes from scaling it.
test(`WebKitGTK ${WHAT}`, async ({ sim }) => {
  await walkAt(sim, [WEBKIT_MIN_WIDTH, 320], webkitDriver);
});
