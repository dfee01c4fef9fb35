/*
 * Checks two things in a real browser: that answers under /api/user/ arrive Brotli-compressed, and
 * that the zones page can hold back a touch move at the top of its scroll but not further down.
 * The first compares what the simulator's journal received with what the browser got back, using a
 * mouse drag to trigger a second configuration request. The second asks DevTools for the
 * listeners, since page scripts cannot list them.
 */
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";

/** The page's touchmove listeners that could hold a move (not passive), by DevTools' own account. */
async function holdingTouchMoves(page: import("@playwright/test").Page): Promise<number> {
  // CDP sessions exist in Chromium alone. The zones page must be in the document, or there is no
  // object whose listeners can be read.
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: `document.querySelector('${pageSelector("zonas")}')`,
  });
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
    objectId: result.objectId as string,
    depth: -1,
    pierce: true,
  });
  await cdp.detach();
  return listeners.filter((l) => l.type === "touchmove" && !l.passive).length;
}

test.describe("serving and scrolling", () => {
  test("the sign-in and the configuration reach the browser compressed, as its requests allow", async ({
    page,
    sim,
  }) => {
    const encodings = new Map<string, string>();
    // Reading the headers is asynchronous, so an entry can appear after the response itself; the
    // configuration's is polled for below.
    page.on("response", async (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith("/api/user/"))
        encodings.set(path, (await response.allHeaders())["content-encoding"] ?? "");
    });
    await signIn(page, sim);
    // The pull to refresh asks for the configuration again.
    const received = await (async () => {
      await sim.clearJournal();
      const tile = await page.locator("#zonas_contents > *").first().boundingBox();
      if (!tile) throw new Error("no tile");
      const x = tile.x + tile.width / 2;
      await page.mouse.move(x, tile.y + 10);
      await page.mouse.down();
      for (let y = 20; y <= 240; y += 20) await page.mouse.move(x, tile.y + y);
      await page.mouse.up();
      await expect.poll(async () => (await sim.journal()).length).toBeGreaterThan(0);
      return sim.journal();
    })();
    const config = received.find((r) => r.url === "/api/user/config");
    expect(String(config?.headers["accept-encoding"] ?? "")).toMatch(/\bbr\b/);
    await expect.poll(() => encodings.get("/api/user/config")).toBe("br");
    expect(encodings.get("/api/user/auth")).toBe("br");
  });

  test("a touch move waits for the page only at the top of the zones, where a pull can start", async ({
    page,
    sim,
  }) => {
    // A low window makes the zones overflow; without that, scrollTo would have nothing to scroll.
    await page.setViewportSize({ width: 390, height: 360 });
    await signIn(page, sim);
    expect(await holdingTouchMoves(page)).toBe(1);
    await page.evaluate(() => window.scrollTo(0, 200));
    await expect
      .poll(() => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0))
      .toBeGreaterThan(0);
    // The scroll event comes after scrollTo returns, so the listener count is polled.
    await expect.poll(() => holdingTouchMoves(page)).toBe(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => holdingTouchMoves(page)).toBe(1);
  });
});
