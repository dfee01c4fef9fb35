// A search field over a long grid of zones and a long list of devices: typing hides what does not
// match, the hidden items stay in place, and clearing shows every item again in order.
import AxeBuilder from "@axe-core/playwright";
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";
import type { Simulator } from "./simulator.ts";

type Json = Record<string, unknown>;

/** 30 names, a few of them with accents and capitals that a search must see through. */
const ZONE_NAMES = Array.from({ length: 30 }, (_, i) => {
  // These three names fold to the same beginning, camar, but Camarín parts from the other two at
  // the sixth letter: CAMAR finds 3 names and CAMARA finds 2. They take the places of Sala 05, 18
  // and 23.
  if (i === 4) return "Cámara Frigorífica";
  if (i === 17) return "CAMARA  seca";
  if (i === 22) return "Camarín";
  // The zero padding decides how many names contain "sala 1": Sala 10 to 19 without the replaced
  // 18, so 9. Unpadded, Sala 1 itself would match too.
  return `Sala ${String(i + 1).padStart(2, "0")}`;
});
const DEVICE_NAMES = Array.from({ length: 30 }, (_, i) => (i === 9 ? "Bomba Única" : `Equipo ${i + 1}`));

/** The service's own zones, repeated under the names above: taps still reach the real zones. */
function longConfig(config: Json): Json {
  // Drops the grouping: the zones of each group are joined in one list, which is then repeated
  // from its start to fill the 30 names.
  const zones = Object.values(config).flatMap((group) => Object.values(group as Json)) as Json[];
  const grown: Json = {};
  ZONE_NAMES.forEach((title, i) => {
    // The title follows the spread so that it replaces the zone's own, while the rest of the entry
    // is kept. With 7 zones, zona_22 copies the second one, since 22 % 7 = 1.
    grown[`zona_${i}`] = { ...(zones[i % zones.length] as Json), title };
  });
  return { grupo: grown };
}

function longDevices(devices: Json): Json {
  const all = Object.values(devices) as Json[];
  return Object.fromEntries(
    DEVICE_NAMES.map((device_name, i) => [`equipo_${i}`, { ...(all[i % all.length] as Json), device_name }]),
  );
}

/** Answers of the simulator, with their zones and devices grown past the field's threshold. */
async function growAnswers(page: Page, sim: Simulator, grow: { zones: boolean; devices: boolean }) {
  // Must be registered before sign-in, because the answer to the login already carries the zones.
  await page.route(`${sim.url}api/**`, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    const config = body.config as Json | undefined;
    if (config && typeof config === "object") {
      // An answer with config.devices is the device list of a zone. Without it, only the auth and
      // config calls are taken to carry zones; other answers go back with their content unchanged.
      if (grow.devices && config.devices)
        body.config = { ...config, devices: longDevices(config.devices as Json) };
      else if (
        grow.zones &&
        !config.devices &&
        route
          .request()
          .url()
          .match(/api\/user\/(auth|config)$/)
      )
        body.config = longConfig(config);
    }
    // The status comes from the real response, but body and headers are replaced, so no length or
    // encoding header of the original can contradict the grown body.
    return route.fulfill({
      response,
      body: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    });
  });
}

/**
 * Counts hidden tiles as well. The locator is looked up afresh at each use, so once a zone is open
 * it finds the device rows instead.
 */
const tiles = (page: Page) => page.locator("#zonas_contents > *");
/**
 * Reads at once, without retrying, so callers first wait for an expected count to be sure the
 * filter has been applied.
 */
const shownTitles = (page: Page, name: string) =>
  page.locator(`#zonas_contents > :not([hidden]) ${name}`).allTextContents();
/**
 * The cut that the tiles make: Cámara Frigorífica has 18 characters and becomes "Cámara
 * Frigoríf...", while "CAMARA  seca" has 12 and stays whole.
 */
const caption = (title: string) => (title.length > 15 ? `${title.slice(0, 15)}...` : title);

test("the zones' search field filters as typed and, cleared, shows every tile in order", async ({
  page,
  sim,
}) => {
  await growAnswers(page, sim, { zones: true, devices: false });
  await signIn(page, sim);
  const field = page.getByRole("searchbox", { name: "Buscar zona" });
  await expect(field).toBeVisible();
  await expect(tiles(page)).toHaveCount(30);
  await expect(page.locator(".name-filter-count")).toHaveText("30 de 30");
  const order = await tiles(page).locator(".zone-title").allTextContents();
  expect(order).toEqual(ZONE_NAMES.map(caption));

  await field.pressSequentially("CAMAR");
  await expect(page.locator(".name-filter-count")).toHaveText("3 de 30");
  expect(await shownTitles(page, ".zone-title")).toEqual([
    caption("Cámara Frigorífica"),
    "CAMARA  seca",
    "Camarín",
  ]);
  // Typed after the text already there, so the field now holds CAMARA and Camarín drops out.
  await field.pressSequentially("A");
  await expect(page.locator(".name-filter-count")).toHaveText("2 de 30");
  expect(await shownTitles(page, ".zone-title")).toEqual([caption("Cámara Frigorífica"), "CAMARA  seca"]);
  // Hidden, not removed: every tile is still in the grid, in drawing order.
  await expect(tiles(page)).toHaveCount(30);
  expect(await tiles(page).locator(".zone-title").allTextContents()).toEqual(order);

  // Accents, outer spaces and the length of a run of spaces must not matter: three spaces here,
  // two in the name.
  await field.fill("  cámara   seca ");
  await expect(page.locator(".name-filter-count")).toHaveText("1 de 30");
  await field.fill("nada así");
  await expect(page.locator(".name-filter-count")).toHaveText("0 de 30");
  await expect(page.locator("#zonas_contents > :not([hidden])")).toHaveCount(0);

  await field.fill("");
  await expect(page.locator(".name-filter-count")).toHaveText("30 de 30");
  await expect(page.locator("#zonas_contents > :not([hidden])")).toHaveCount(30);
  expect(await shownTitles(page, ".zone-title")).toEqual(ZONE_NAMES.map(caption));

  // A filtered tile opens its own zone.
  await field.fill("camarín");
  // The click below needs this wait: a locator that still matched several tiles would make it
  // throw.
  await expect(page.locator(".name-filter-count")).toHaveText("1 de 30");
  await page.locator("#zonas_contents > :not([hidden])").click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  await expect(page).toHaveTitle(/^Camarín/);
});

test("a silent refresh keeps the filter, the field's text and its focus", async ({ page, sim }) => {
  // The clock is replaced before the app loads, so that the timers the app sets are under the
  // test's control.
  await page.clock.install();
  await growAnswers(page, sim, { zones: true, devices: false });
  await signIn(page, sim);
  const field = page.getByRole("searchbox", { name: "Buscar zona" });
  await field.pressSequentially("sala 1");
  // Runs the page's timers 200 ms on, so a filter that waits on one has been applied.
  await page.clock.runFor(200);
  await expect(page.locator(".name-filter-count")).toHaveText("9 de 30");
  const before = await tiles(page).allInnerTexts();
  // With the sign-in's requests gone, a config request found below must come from the refresh.
  await sim.clearJournal();

  await sim.advance(3 * 3600);
  await page.clock.fastForward(10_500);
  await expect.poll(async () => (await sim.journal()).some((r) => r.url === "/api/user/config")).toBe(true);
  // Changed texts prove that the refresh has redrawn the grid. Without this wait, the checks below
  // could pass on the old tiles.
  await expect.poll(() => tiles(page).allInnerTexts()).not.toEqual(before);
  await expect(field).toHaveValue("sala 1");
  await expect(field).toBeFocused();
  await expect(page.locator(".name-filter-count")).toHaveText("9 de 30");
  await expect(page.locator("#zonas_contents > :not([hidden])")).toHaveCount(9);
});

test("the devices' search field filters a long list of a zone", async ({ page, sim }) => {
  // Zones are left as they are, so the first tile is one of the account's own and only its device
  // list grows.
  await growAnswers(page, sim, { zones: false, devices: true });
  await signIn(page, sim);
  await tiles(page).first().click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  const field = page.getByRole("searchbox", { name: "Buscar equipo" });
  await field.fill("bomba unica");
  await expect(page.locator(".name-filter-count")).toHaveText("1 de 30");
  await expect(tiles(page)).toHaveCount(30);
  expect(await page.locator("#zonas_contents > :not([hidden]) .device-name").allInnerTexts()).toEqual([
    "Bomba Única",
  ]);
  await field.fill("");
  await expect(page.locator("#zonas_contents > :not([hidden])")).toHaveCount(30);
});

test("an account of 24 zones or fewer shows no field", async ({ page, sim }) => {
  await signIn(page, sim);
  await expect(tiles(page)).toHaveCount(7);
  await expect(page.locator(".name-filter, input[type=search]")).toHaveCount(0);
  await tiles(page).filter({ hasText: "Escuela" }).click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  await expect(page.locator(".name-filter, input[type=search]")).toHaveCount(0);
});

for (const width of [390, 320]) {
  test(`the search field at ${width} px: a full touch target, in view, axe-clean`, async ({ page, sim }) => {
    await page.setViewportSize({ width, height: 844 });
    await growAnswers(page, sim, { zones: true, devices: false });
    await signIn(page, sim);
    const field = page.getByRole("searchbox", { name: "Buscar zona" });
    await field.fill("cámara");
    await expect(page.locator(".name-filter-count")).toHaveText("2 de 30");
    const box = await field.boundingBox();
    // A field that is not rendered has no box, and the matcher then fails on undefined instead of
    // passing.
    expect(box?.height).toBeGreaterThanOrEqual(48);
    const count = await page.locator(".name-filter-count").boundingBox();
    expect((count?.x ?? 0) + (count?.width ?? 0)).toBeLessThanOrEqual(width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `test-results/find-zone-${width}.png` });
    // Runs with the filter active, so the field, its count and the remaining tiles are judged
    // together.
    const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
    expect(result.violations).toEqual([]);
  });
}
