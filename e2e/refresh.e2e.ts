// Values that stay fresh on screen without a tap, and a zones retry that never takes the screen
// the user went on to.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";
import type { Simulator } from "./simulator.ts";

/**
 * Matches tiles in either container, so one helper serves the zones, their areas and the
 * dashboard. The locator is resolved at each use and finds whatever is drawn then.
 */
const items = (page: Page) => page.locator("#zonas_contents > *, #modos_contents > *");
/**
 * Keeps journal order and duplicates, so comparing with a one-entry list also proves that no
 * second call was made. Paths outside "/api/", such as "/msg/api/insertDevice", drop out.
 */
const apiPaths = async (sim: Simulator) =>
  (await sim.journal()).map((r) => r.url).filter((url) => url.startsWith("/api/"));

/**
 * Expects the zones page to be showing, as signIn leaves it. The zone text must match a single
 * tile, since a click on several is an error in Playwright; for the device, the first match is
 * taken.
 */
async function openDevice(page: Page, zone: string, device: string): Promise<void> {
  await items(page).filter({ hasText: zone }).click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  await items(page).filter({ hasText: device }).first().click();
  await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
  await expect(page.locator("#loadingoverlay")).toBeHidden();
}

test.describe("fresh values", () => {
  test("a dashboard shows a changed reading and the clock's time without a tap", async ({ page, sim }) => {
    // Installed before the page loads, so that the timers the app sets run on the fake clock and
    // fastForward can reach them.
    await page.clock.install();
    await signIn(page, sim);
    await openDevice(page, "Casa del Valle", "Medidor general");
    const grid = page.locator("#modos_contents");
    const before = await grid.innerText();
    const date = await page.locator("#location_date").innerText();
    // A handle stays with this very node, while a locator would find a replacement just as well;
    // the identity check below depends on that.
    const page0 = await page.locator(pageSelector("dashboard")).elementHandle();
    await sim.clearJournal();

    // Hours of simulated time: power draw and energy move on.
    await sim.advance(3 * 3600);
    // sim.advance moves the service's time, not the page's. This jump makes the refresh due, and
    // fastForward fires a due timer at most once, which fits the single request expected.
    await page.clock.fastForward(10_500);
    await expect
      .poll(() => apiPaths(sim))
      .toEqual([expect.stringMatching(/^\/api\/devices\/\d+\/dashboard$/)]);
    // The journal can show the request before its answer is drawn, hence the poll.
    await expect.poll(() => grid.innerText()).not.toBe(before);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await expect(page.locator("#toasts .toast")).toHaveCount(0);
    // Drawn in place: the same page, under the same bar.
    expect(await page.locator(pageSelector("dashboard")).evaluate((el, old) => el === old, page0)).toBe(true);
    await expect(page.locator("#navtitle")).toHaveText("Dashboard");

    // A minute on, the date line's time has moved with the clock.
    await page.clock.fastForward(61_000);
    // 61 seconds cross a minute boundary from any starting second: 12:00:00 becomes 12:01:01.
    await expect.poll(() => page.locator("#location_date").innerText()).not.toBe(date);
  });

  test("the online mark shows offline while the service does not answer, and online again after", async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await signIn(page, sim);
    const mark = page.locator("#navtitle .online-mark");
    await expect(mark).toHaveClass(/is-online/);

    // Aborted inside the browser, so the simulator sees none of these calls; other requests still
    // pass.
    await page.route("**/api/user/config", (route) => route.abort("connectionrefused"));
    await page.clock.fastForward(10_500);
    // A separate jump, because a timer set in answer to the first failure does not exist until
    // that failure has happened.
    await page.clock.fastForward(3_500);
    await expect(page.locator("#connection_banner")).toHaveText("El servicio no responde");
    await expect(mark).toHaveClass(/is-offline/);
    await expect(mark).toHaveAttribute("aria-label", "Sin conexión");

    await page.unroute("**/api/user/config");
    await page.clock.fastForward(10_500);
    await expect(page.locator("#connection_banner")).toHaveText("");
    await expect(mark).toHaveClass(/is-online/);
  });
});

test.describe("a zones retry", () => {
  test("that succeeds while an editor is open leaves the editor and its value, and the zones come next", async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await signIn(page, sim);
    await openDevice(page, "Casa del Valle", "Termostato sala");

    // The service stops answering the configuration; "Zonas" from the strip fails.
    await sim.fault("/api/user/config", 503);
    await page.locator("#navareas > *").first().click();
    await expect(page.locator("#toasts").getByText("Hubo un problema con la conexion !!")).toHaveCount(1);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();

    // The user opens the set-point and turns it.
    await items(page).filter({ hasText: "Consigna de temperatura" }).click();
    await expect(page.locator(pageSelector("set_temperatura"))).toBeVisible();
    const slider = page.getByRole("slider");
    const start = Number(await slider.getAttribute("aria-valuenow"));
    await slider.press("ArrowUp");
    await slider.press("ArrowUp");
    // Two presses together add 1: from 21 the text must read "22".
    const turned = String(start + 1);
    await expect(page.locator("#setTemp")).toHaveText(turned);

    // The service is back; the retry succeeds behind the editor.
    await sim.clearFaults();
    await sim.clearJournal();
    await page.clock.fastForward(5_500);
    await expect.poll(() => apiPaths(sim)).toEqual(["/api/user/config"]);
    // The editor already looks right at this point, so time has to pass before the checks below
    // can catch a late redraw.
    await page.clock.fastForward(1_000);
    await expect(page.locator(pageSelector("set_temperatura"))).toBeVisible();
    await expect(page.locator("#setTemp")).toHaveText(turned);
    await expect(slider).toHaveAttribute("aria-valuenow", turned);
    // A slider drawn anew would lose the focus even if it showed the same value.
    await expect(slider).toBeFocused();
    await expect(page.locator("#loadingoverlay")).toBeHidden();

    // Back on the dashboard, "Zonas" draws what the retry fetched, without asking again.
    await page.locator("#navback").getByRole("button", { name: "Dashboard" }).click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await sim.clearJournal();
    await page.locator("#navareas > *").first().click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(items(page).first()).toBeVisible();
    // Read once the tiles are visible: an empty list would satisfy a poll at once, before any
    // request had time to arrive.
    expect(await apiPaths(sim)).toEqual([]);
  });
});
