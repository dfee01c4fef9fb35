// The installable web app: a start with no network from its offline copy, and the banner that
// tells when the device is offline or the monitoring service does not answer.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";
import { startSimulator } from "./simulator.ts";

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

  test("the manifest names the app, its colours and icons that load", async ({ page, sim }) => {
    await page.goto(sim.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href ?? "", sim.url).href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: "Oltavex",
      display: "standalone",
      start_url: "./",
      theme_color: "#043870",
    });
    const sizes = await page.evaluate(
      async ({ icons, base }) =>
        Promise.all(
          icons.map(async (icon: { src: string }) => {
            const img = new Image();
            img.src = new URL(icon.src, base).href;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      { icons: manifest.icons, base: manifestUrl },
    );
    expect(sizes).toEqual(manifest.icons.map((icon: { sizes: string }) => icon.sizes));
    expect(manifest.icons.some((icon: { purpose?: string }) => icon.purpose === "maskable")).toBe(true);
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

test.describe("a new version", () => {
  test("waits while the app is in use and takes over at the next start", async ({ page, context }) => {
    // A simulator of its own, serving a copy of the build that the test can replace.
    const dist = mkdtempSync(join(tmpdir(), "oltavex-dist-"));
    cpSync("dist", dist, { recursive: true });
    const sim = await startSimulator({ dist });
    try {
      await signIn(page, sim);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect(page.locator(pageSelector("zonas"))).toBeVisible();

      appendFileSync(join(dist, "sw.js"), "\n// the next build\n");
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const worker = registration.installing;
        if (worker) {
          await new Promise<void>((resolve) => {
            worker.addEventListener("statechange", () => worker.state !== "installing" && resolve());
          });
        }
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      // Still in use: the running version keeps serving, a reload included.
      await page.reload();
      await expect(page.locator(pageSelector("zonas"))).toBeVisible();
      const stillWaiting = () =>
        page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null);
      expect(await stillWaiting()).toBe(true);

      // Every window closed and the app started again: the new version is in charge.
      await page.close();
      const next = await context.newPage();
      await next.goto(sim.url);
      await expect(next.locator(pageSelector("zonas"))).toBeVisible();
      const registration = () =>
        next.evaluate(async () => {
          const r = await navigator.serviceWorker.ready;
          return { waiting: r.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
        });
      await expect.poll(registration).toEqual({ waiting: false, controlled: true });
    } finally {
      await sim.stop();
      rmSync(dist, { recursive: true, force: true });
    }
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
