// The installable web app: a start with no network from its offline copy, and the banner that
// tells when the device is offline or the monitoring service does not answer.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";

const banner = (page: Page) => page.locator("#connection_banner");

/** Every URL the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe("offline start", () => {
  test("a signed-in user opens the app with no network and sees the zones", async ({
    page,
    context,
    sim,
  }) => {
    await signIn(page, sim);
    const tiles = await page.locator("#zonas_contents > *").count();
    // The worker installs with the first visit and serves the next one.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await expect(banner(page)).toHaveText("Sin conexión a Internet");
    await context.setOffline(false);
    await expect(banner(page)).toHaveText("");

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(page.locator("#zonas_contents > *")).toHaveCount(tiles);
    const picture = page.locator("#zonas_contents img").first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // A deployer's logo comes from the copy kept at install, the runtime cache being still empty.
    const logo = page.locator("#zonafooter img").first();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const urls = await cachedUrls(page);
    expect(urls.some((url) => url.includes("settings.json"))).toBe(true);
    expect(urls.filter((url) => /\/(api|msg)\//.test(new URL(url).pathname))).toEqual([]);
  });

  test("settings.json comes from the network first when online", async ({ page, context, sim }) => {
    await signIn(page, sim);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The deployer points the app elsewhere: the next start reads the new file.
    await context.route("**/settings.json", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"api_base_url": "http://example.com/"}' }),
    );
    await page.reload();
    await expect(page.locator("#settings_problem")).toBeVisible();
  });
});

test.describe("connection banner", () => {
  // The page's own clock, moved by hand past the banner's grace delay of 3 s.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("shows after the grace delay while the service is unreachable and goes when it answers", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    await page.route(/\/api\//, (route) => route.abort("connectionrefused"));
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.getByText("Hubo un problema con la conexion !!")).toBeVisible();
    await expect(banner(page)).toHaveText("");
    await page.clock.runFor(3000);
    await expect(banner(page)).toHaveText("El servicio no responde");
    // The content under the bar stays in view: the banner pushes it down, it does not cover it.
    const bannerBox = await banner(page).boundingBox();
    const contentBox = await page.locator("#zonas_contents").boundingBox();
    expect(bannerBox && contentBox && contentBox.y >= bannerBox.y + bannerBox.height).toBe(true);

    await page.unroute(/\/api\//);
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await expect(banner(page)).toHaveText("");
  });

  test("an error status is an answer, not an unreachable service", async ({ page, sim }) => {
    await signIn(page, sim);
    await page.route(/\/api\//, (route) => route.fulfill({ status: 503, body: "" }));
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.getByText("Hubo un problema con la conexion !!")).toBeVisible();
    await page.clock.runFor(5000);
    await expect(banner(page)).toHaveText("");
  });
});
