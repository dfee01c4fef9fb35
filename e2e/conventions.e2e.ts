// Phone conventions in the browser build: Back, the return to the foreground, the scroll place.
import type { Page } from "@playwright/test";
import { apiRequests, expect, test } from "./fixtures.ts";
import { pageSelector, setVisibility, signIn } from "./session.ts";

/**
 * The zones page and the areas page draw their rows in the same container, so this one locator
 * gives zones on the first and devices on the second. A test has to wait for the page to change
 * between two clicks, or the second click could meet the earlier list.
 */
const rows = (page: Page) => page.locator("#zonas_contents > *");

/**
 * Reduces each journal entry to its path, so whole lists can be compared with toEqual. The
 * simulator's address serves as base because the journal's URLs may be relative.
 */
const apiPaths = async (sim: Parameters<typeof apiRequests>[0]) =>
  (await apiRequests(sim)).map((r) => new URL(r.url, sim.url).pathname);

test.describe("phone conventions", () => {
  test("the browser's Back runs each screen's back link, and leaves from the zones", async ({
    page,
    sim,
  }) => {
    // Puts an entry in the history before the app, so that the last Back of this test has a known
    // page to leave to.
    await page.goto("about:blank");
    await signIn(page, sim);
    await rows(page).first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await rows(page).first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();

    await page.goBack();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await expect(page.locator("#sidepanel")).toBeVisible();
    // With the panel open, Back is spent on closing it and the areas stay. The next Back is the
    // one that moves to the zones.
    await page.goBack();
    await expect(page.locator("#sidepanel")).toBeHidden();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();

    await page.goBack();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    expect(page.url()).toBe(sim.url);
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("in the message centre Back closes the message dialog first, then goes to the zones", async ({
    page,
    sim,
  }) => {
    // Raised before the sign-in, so the message is already waiting when the centre is first
    // opened.
    await sim.alert(sim.user, "Alarma de temperatura");
    await signIn(page, sim);
    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await page.getByRole("button", { name: "Notificaciones" }).click();
    await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
    await expect(page.locator("#titset")).toBeFocused();
    const row = page
      .locator("#listNotificaciones > *")
      .filter({ hasText: "Alarma de temperatura" })
      .getByRole("button");
    // Caption, day and month, time and the unread mark make up the name, as in "Alarma de
    // temperatura, 5 de marzo, 14:07, new". The locator itself goes by the caption, so it still
    // finds the row after the message has been opened.
    await expect(row).toHaveAccessibleName(/^Alarma de temperatura, \d{1,2} de [a-z]+, \d\d:\d\d, new$/);

    await row.click();
    const dialog = page.getByRole("dialog", { name: "Notificacion" });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
    await expect(page.locator("#titset")).toBeFocused();
    await expect(row).toBeVisible();

    // Emptied here so that the listing made on entering the centre doesn't count, and the one
    // request found is the return's own.
    await sim.clearJournal();
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect
      .poll(async () =>
        (await sim.journal()).map((r) => r.url).filter((url) => url.includes("listarMensajes")),
      )
      .toHaveLength(1);

    await page.goBack();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
  });

  test("nothing is asked while the app is hidden; its return refreshes the screen at once", async ({
    page,
    sim,
  }) => {
    // The fake clock has to be in place before the app loads, so that the app's timers are created
    // on it and fastForward can reach them.
    await page.clock.install();
    await signIn(page, sim);
    await expect(page.getByText(/^Welcome, /)).toBeVisible();
    await sim.clearJournal();

    await setVisibility(page, "hidden");
    // 65 s spans six periods of the 10 s refresh. fastForward fires each due timer at most once,
    // and runFor then ticks through one more second, so a refresh that was merely postponed would
    // show up too.
    await page.clock.fastForward(65_000);
    await page.clock.runFor(1000);
    expect(await apiPaths(sim)).toEqual([]);

    await setVisibility(page, "visible");
    await expect.poll(() => apiPaths(sim)).toEqual(["/api/user/config"]);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    // The periodic refresh goes on 10 s after that.
    await page.clock.fastForward(10_500);
    await expect.poll(() => apiPaths(sim)).toEqual(["/api/user/config", "/api/user/config"]);

    await rows(page).first().click();
    await rows(page).first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    // The last path asked for is that of the device just opened. Expecting exactly it after the
    // return shows that the refresh follows the current screen and doesn't fall back to the zones'
    // /api/user/config.
    const device = (await apiPaths(sim)).at(-1);
    await sim.clearJournal();
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect.poll(() => apiPaths(sim)).toEqual([device]);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
  });

  test("coming back to the zones and to the areas keeps the place scrolled to", async ({ page, sim }) => {
    // A small viewport makes the lists taller than the screen. If they fitted, every scroll place
    // would be 0 and the comparisons below would prove nothing.
    await page.setViewportSize({ width: 320, height: 480 });
    await signIn(page, sim);
    const scrolled = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    // Scrolled to the end, so that the tap on the last row scrolls no further.
    const toEnd = () => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await toEnd();
    const zonesPlace = await scrolled();
    expect(zonesPlace).toBeGreaterThan(0);

    await rows(page).last().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    // A new screen starts at its top.
    expect(await scrolled()).toBeLessThan(zonesPlace);
    await toEnd();
    const areasPlace = await scrolled();
    await rows(page).last().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();

    // A page not yet laid out at its full height takes its place again at the frame that grows it,
    // before that frame is painted: a look right after the page arrives may come first.
    await page.locator("#navback").getByRole("button").click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await expect.poll(scrolled).toBe(areasPlace);
    await page.locator("#navback").getByRole("button").click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect.poll(scrolled).toBe(zonesPlace);
  });
});
