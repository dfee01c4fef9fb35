// A grid long enough that only the tiles about the screen are drawn: every tile is still in the
// grid in order, a tile far down draws as it scrolls in and opens its own zone, the search field
// finds far tiles, and a refresh's new readings are what a far tile shows once it comes near.
import type { Locator, Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";
import type { Simulator } from "./simulator.ts";

type Json = Record<string, unknown>;

const COUNT = 2500;
const title = (i: number) => `Sala ${String(i + 1).padStart(4, "0")}`;

/**
 * The simulator's zones repeated to COUNT tiles; each answer's zones read the number of that answer
 * in their fourth reading, so a tile tells which answer it was drawn from.
 */
async function growZones(page: Page, sim: Simulator): Promise<void> {
  let answers = 0;
  await page.route(/api\/user\/(auth|config)$/, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    const zones = Object.values(body.config as Json).flatMap((group) =>
      Object.values(group as Json),
    ) as Json[];
    answers++;
    const grown = Array.from({ length: COUNT }, (_, i) => ({
      ...(zones[i % zones.length] as Json),
      title: title(i),
      position3: { icon: 6, value: answers },
    }));
    body.config = { grupo: grown };
    return route.fulfill({
      response,
      body: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    });
  });
  void sim;
}

const tiles = (page: Page) => page.locator("#zonas_contents > *");

/** The answer a tile was drawn from, as its fourth reading tells. */
const readingOf = async (tile: Locator) => Number(await tile.locator(".zone-reading").textContent());

test("a long grid keeps every tile in order, draws a far one as it scrolls in, and it opens its zone", async ({
  page,
  sim,
}) => {
  await growZones(page, sim);
  await signIn(page, sim);
  await expect(tiles(page)).toHaveCount(COUNT, { timeout: 30_000 });
  const names = await tiles(page).evaluateAll((all) => all.map((tile) => tile.getAttribute("aria-label")));
  expect(names.map((name) => name?.split(",")[0])).toEqual(Array.from({ length: COUNT }, (_, i) => title(i)));
  // The tiles far from the screen are their buttons alone; those on it are drawn.
  expect(await page.locator("#zonas_contents > [data-far]").count()).toBeGreaterThan(COUNT - 100);
  await expect(tiles(page).first()).not.toHaveAttribute("data-far");
  await expect(tiles(page).first().locator(".zone-title")).toHaveText(title(0));
  await expect(tiles(page).nth(2100).locator(".zone-title")).toHaveCount(0);

  const far = tiles(page).nth(2100);
  await far.scrollIntoViewIfNeeded();
  await expect(far).not.toHaveAttribute("data-far");
  await expect(far.locator(".zone-title")).toBeVisible();
  await expect(far.locator(".zone-title")).toHaveText(title(2100));
  // Left far behind, the tiles are their buttons alone again, but for the first slice: the page
  // kept for the next start, drawn before the app's script, is made of it.
  await expect(tiles(page).nth(40)).toHaveAttribute("data-far", "");
  await expect(tiles(page).nth(40).locator(".zone-title")).toHaveCount(0);
  await expect(tiles(page).first()).toHaveAttribute("data-far", "");
  await expect(tiles(page).first().locator(".zone-title")).toHaveText(title(0));
  await page.screenshot({ path: "test-results/long-grid-far.png" });
  await far.click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  await expect(page).toHaveTitle(new RegExp(`^${title(2100)}`));
});

test("the search field finds a far tile, and a refresh's readings reach tiles far from the screen", async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await growZones(page, sim);
  await signIn(page, sim);
  await expect(tiles(page)).toHaveCount(COUNT, { timeout: 30_000 });
  await expect(tiles(page).first().locator(".zone-reading")).not.toBeEmpty();
  const first = await readingOf(tiles(page).first());

  await page.clock.fastForward(10_500);
  await expect.poll(() => readingOf(tiles(page).first())).toBeGreaterThan(first);
  const far = tiles(page).nth(2300);
  await far.scrollIntoViewIfNeeded();
  // The clock runs on as well: a slow machine may see a further refresh, never the first answer.
  await expect.poll(() => readingOf(far)).toBeGreaterThan(first);
  await expect(far).toHaveAttribute("aria-label", new RegExp(`^Sala 2301, ${await readingOf(far)},`));

  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(tiles(page).first().locator(".zone-title")).toHaveText(title(0));
  const field = page.getByRole("searchbox", { name: "Buscar zona" });
  await field.fill("sala 1999");
  await page.clock.runFor(200);
  await expect(page.locator(".name-filter-count")).toHaveText("1 de 2.500");
  const found = page.locator("#zonas_contents > :not([hidden])");
  await expect(found).toHaveCount(1);
  await expect(found.locator(".zone-title")).toBeVisible();
  expect(await readingOf(found)).toBeGreaterThan(first);
  await found.click();
  await expect(page).toHaveTitle(/^Sala 1999/);
});
